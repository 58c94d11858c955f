import { BadDataError, ShownError } from '@/core/shownError';
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/http';
import { parseJson } from '@/core/json';

/** The time limit of a request ran out before the end of its answer. */
export class TimeoutError extends ShownError {
  constructor(readonly timeoutMs: number) {
    super('timeout', 'زمان انتظار پاسخ سرور به پایان رسید');
    this.name = 'TimeoutError';
  }
}

/** No answer at all: the connection failed or was refused. Its text is ours, in Persian. */
export class ConnectionError extends ShownError {
  constructor(readonly cause: unknown) {
    super('cannot-connect', 'ارتباط با سرور برقرار نشد');
    this.name = 'ConnectionError';
  }
}

/** HttpClient over the global fetch. */
export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = this._exchange(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      // The request is not aborted on time-out; its late answer or failure is simply dropped.
      const timer = setTimeout(
        () => reject(new TimeoutError(request.timeoutMs)),
        request.timeoutMs,
      );
      exchange.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      // The platform's own words ("Failed to fetch", "Network request failed") mean nothing to
      // the user.
      throw new ConnectionError(error);
    }
    // The body is read inside the time limit.
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  }
}

const _nativeDecoder = (() => {
  try {
    return new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
})();

/** UTF-8 decoding that throws on malformed bytes instead of replacing them. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (_nativeDecoder === null) return decodeUtf8Fallback(bytes);
  try {
    return _nativeDecoder.decode(bytes);
  } catch (error) {
    throw new BadDataError(String(error));
  }
}

/**
 * The same decoding without TextDecoder, for engines that lack a strict one. Exported for the
 * tests, which run it over the same fixtures.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = () => {
    throw new BadDataError(`Malformed UTF-8 at byte ${i}`);
  };
  const next = (): number => {
    const b = bytes[++i];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  for (; i < bytes.length; i++) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0) cp = ((b & 0x1f) << 6) | next();
    else if (b >= 0xe0 && b < 0xf0) {
      cp = ((b & 0x0f) << 12) | (next() << 6) | next();
      if (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000)) fail();
    } else if (b >= 0xf0 && b < 0xf5) {
      cp = ((b & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (cp < 0x10000 || cp > 0x10ffff) fail();
    } else return fail();
    if (cp < 0x10000) units.push(cp);
    else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    if (units.length > 4096) out += String.fromCharCode(...units.splice(0));
  }
  return out + String.fromCharCode(...units);
}

/** An answer body as JSON: strict UTF-8, whatever charset the answer declares. */
export function parseJsonBody(bytes: Uint8Array): unknown {
  return parseJson(decodeUtf8Strict(bytes));
}
