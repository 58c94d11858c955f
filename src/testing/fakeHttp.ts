// A fake web service behind the HttpClient interface, for screen tests: each request waits for
// the test to answer it, so ordering, stale answers and closed pages can be played out exactly.
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/http';

export interface PendingRequest {
  readonly request: HttpRequest;
  /** Path under the API base (or the whole URL's path), without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  respond(status: number, body?: unknown): void;
  fail(error: Error): void;
  readonly settled: boolean;
}

const _encoder = new TextEncoder();

export function jsonResponse(status: number, body: unknown): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: _encoder.encode(text),
  };
}

export class FakeHttp implements HttpClient {
  readonly requests: PendingRequest[] = [];
  /** Answers given at once for matching paths; the rest wait for the test. */
  private readonly _auto = new Map<string, (req: PendingRequest) => HttpResponse | Error>();

  /** Answers every request whose path ends with `suffix` at once. */
  answer(suffix: string, reply: (req: PendingRequest) => HttpResponse | Error): this {
    this._auto.set(suffix, reply);
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      let settled = false;
      const entry: PendingRequest = {
        request,
        path: url.pathname,
        query: url.searchParams,
        respond: (status, body) => {
          if (settled) return;
          settled = true;
          resolve(jsonResponse(status, body));
        },
        fail: (error) => {
          if (settled) return;
          settled = true;
          reject(error);
        },
        get settled() {
          return settled;
        },
      };
      this.requests.push(entry);
      for (const [suffix, reply] of this._auto) {
        if (url.pathname.endsWith(suffix)) {
          const out = reply(entry);
          settled = true;
          if (out instanceof Error) reject(out);
          else resolve(out);
          return;
        }
      }
    });
  }

  /** Requests to a path ending with `suffix`, oldest first. */
  to(suffix: string): PendingRequest[] {
    return this.requests.filter((r) => r.path.endsWith(suffix));
  }

  /** The latest unanswered request to `suffix`. */
  pending(suffix: string): PendingRequest {
    const open = this.to(suffix).filter((r) => !r.settled);
    const last = open[open.length - 1];
    if (!last) throw new Error(`no pending request to ${suffix}`);
    return last;
  }
}
