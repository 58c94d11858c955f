import { FetchHttpClient } from '@/core/fetchHttpClient';
import type { HttpClient } from '@/core/http';

/**
 * The device's HTTP client. The global fetch is the same on Android and the web, so the
 * implementation lives in core/ where Node tests run it against real servers.
 */
export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
