// Starts a real service on a free loopback port with a data folder of its own, for tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, createService, type Service, type ServiceOptions } from './app';
import { type Settings, settingsFromEnv } from './settings';

export interface Running {
  service: Service;
  base: string;
  api: string;
  dataDir: string;
  settings: Settings;
  close(): Promise<void>;
}

export function tempDir(prefix = 'vireska-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startService(
  overrides: Partial<Settings> = {},
  options: ServiceOptions = {},
): Promise<Running> {
  const dataDir = overrides.dataDir ?? tempDir();
  const settings: Settings = {
    ...settingsFromEnv({}),
    port: 0,
    quiet: true,
    webDir: path.join(dataDir, 'no-web-build'),
    ...overrides,
    dataDir,
  };
  const service = createService(settings, options);
  const base = await service.listen();
  return {
    service,
    base,
    api: base + API_PREFIX,
    dataDir,
    settings,
    close: () => service.close(),
  };
}

/** A JSON request; the answer's status, headers and parsed body. */
export async function call(
  url: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; body: any }> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.body !== undefined) headers['content-type'] ??= 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Pages and pictures stay text.
  }
  return { status: res.status, headers: res.headers, body };
}

/** True when a text is mostly Persian script: every refusal is meant for the user. */
export function isPersian(text: unknown): boolean {
  return typeof text === 'string' && /[\u0600-\u06ff]/.test(text);
}
