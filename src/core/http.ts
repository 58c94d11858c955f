// The one HTTP interface every client in core/ talks through. The platform supplies the
// implementation; tests use the same one against a real local server.

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text body, sent as UTF-8. */
  body?: string;
  /** Milliseconds for the whole exchange, up to the end of the body. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
