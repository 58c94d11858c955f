import type { HttpClient, HttpRequest, HttpResponse } from '@/core/http';
import { ShownError } from '@/core/shownError';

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
    let body: Uint8Array;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      // The body is read inside the time limit; a connection lost on the way fails as one lost
      // before the answer.
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The platform's own words ("Failed to fetch", "Network request failed") mean nothing to
      // the user.
      throw new ConnectionError(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  }
}
