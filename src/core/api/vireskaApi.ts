import { apiAddress } from '@/core/address';
import type { HttpClient, HttpResponse } from '@/core/http';
import { asArray, asObject, parseJsonBody } from '@/core/json';
import { CatalogStats, SearchResult, SuggestionItem } from '@/core/models/listing';
import { type FailureKind, kindOfStatus, ShownError } from '@/core/shownError';
import { readPublishedVersionName } from '@/core/update/appUpdate';

/** The query of a search request, as `search` sends it (the service draws pages with it too). */
export function searchParams(
  query: string,
  limit: number,
  offset: number,
  sort?: string | null,
  hasImage = false,
): Record<string, string> {
  const q = query.trim();
  const params: Record<string, string> = {
    limit: String(limit),
    offset: String(offset),
    sort: sort ?? (q === '' ? 'newest' : 'relevance'),
  };
  if (q !== '') params.q = q;
  if (hasImage) params.has_image = 'true';
  return params;
}

/** Where a listing's click is reported: the client, or a drawn page before it, posts there. */
export function clickReportAddress(apiBase: string): string {
  return apiAddress(apiBase, '/listing-clicks');
}

/** An answer of the catalog service that search cannot use; `message` is ready to show. */
export class VireskaApiException extends ShownError {
  constructor(kind: FailureKind, message: string, status: number | null = null) {
    super(kind, message, status);
    this.name = 'VireskaApiException';
  }
}

export interface VireskaApiTimeouts {
  search: number;
  suggest: number;
  stats: number;
  click: number;
}

export interface VireskaApiOptions {
  /** Base URL of the JSON API, without a trailing "/". */
  apiBase: string;
  /** Milliseconds; tests shorten them. */
  timeouts?: Partial<VireskaApiTimeouts>;
}

const DEFAULT_TIMEOUTS: VireskaApiTimeouts = {
  search: 20000,
  suggest: 10000,
  stats: 10000,
  click: 5000,
};

/** The client of the catalog side of the web service. */
export class VireskaApi {
  private readonly apiBase: string;
  private readonly timeouts: VireskaApiTimeouts;

  constructor(
    private readonly client: HttpClient,
    options: VireskaApiOptions,
  ) {
    this.apiBase = options.apiBase;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  async search(
    query: string,
    limit: number,
    offset: number,
    sort?: string | null,
    hasImage = false,
  ): Promise<SearchResult> {
    const params = searchParams(query, limit, offset, sort, hasImage);
    const response = await this._get('/search', params, this.timeouts.search);
    if (response.status !== 200) {
      const { status } = response;
      throw new VireskaApiException(kindOfStatus(status), `خطا در جستجو (${status})`, status);
    }
    const body = asObject(parseJsonBody(response.body));
    if (body === null) throw new VireskaApiException('bad-data', 'پاسخ نامعتبر از سرور');
    return SearchResult.fromJson(body);
  }

  async suggest(query: string): Promise<SuggestionItem[]> {
    const q = query.trim();
    if (q === '') return [];
    const response = await this._get('/suggest', { q, limit: '8' }, this.timeouts.suggest);
    if (response.status !== 200) return [];
    const items = asArray(asObject(parseJsonBody(response.body))?.items);
    const out: SuggestionItem[] = [];
    for (const item of items ?? []) {
      const obj = asObject(item);
      if (obj !== null) out.push(SuggestionItem.fromJson(obj));
    }
    return out;
  }

  /** The catalog counters, or null on any failure at all. */
  async catalogStats(): Promise<CatalogStats | null> {
    try {
      const response = await this._get('/stats/catalog-listed', undefined, this.timeouts.stats);
      if (response.status !== 200) return null;
      const body = asObject(parseJsonBody(response.body));
      return body === null ? null : CatalogStats.fromJson(body);
    } catch {
      return null;
    }
  }

  /** The cities the catalog holds listings in, the most listed first; empty on any failure. */
  async cities(): Promise<string[]> {
    try {
      const response = await this._get('/cities', undefined, this.timeouts.stats);
      if (response.status !== 200) return [];
      const out: string[] = [];
      for (const item of asArray(asObject(parseJsonBody(response.body))?.items) ?? []) {
        const city = asObject(item)?.city;
        if (typeof city === 'string' && city.trim() !== '') out.push(city.trim());
      }
      return out;
    } catch {
      return [];
    }
  }

  /** Reports an opened listing; the answer is ignored and every failure swallowed. */
  async recordClick(listingId: number): Promise<void> {
    try {
      await this.client.send({
        method: 'POST',
        url: clickReportAddress(this.apiBase),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ listing_id: listingId }),
        timeoutMs: this.timeouts.click,
      });
    } catch {
      // A lost report is not retried.
    }
  }

  /** The published version's name for the footer, over the catalog's own transport. */
  publishedVersionName(): Promise<string | null> {
    return readPublishedVersionName(this.client);
  }

  private _get(
    path: string,
    params: Record<string, string> | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    return this.client.send({
      method: 'GET',
      url: apiAddress(this.apiBase, path, params),
      timeoutMs,
    });
  }
}
