import { KeptList } from './keptList';

/**
 * The form in which two queries count as one, as the service reads them: trimmed, lower case,
 * and the Arabic yeh and kaf as their Persian letters.
 */
export function queryKey(query: string): string {
  return query.trim().toLowerCase().replace(/[يى]/g, 'ی').replace(/ك/g, 'ک');
}

/** The last ten distinct queries that were submitted, newest first. */
export class RecentSearches extends KeptList<string> {
  private static _instance: RecentSearches | null = null;

  static get instance(): RecentSearches {
    RecentSearches._instance ??= new RecentSearches();
    return RecentSearches._instance;
  }

  /** Tests only. */
  static _resetForTests(): void {
    RecentSearches._instance = null;
  }

  private constructor() {
    super('vireska-recent-searches', 10);
  }

  /** Keeps a submitted query; an empty one is no search to repeat. */
  remember(query: string): Promise<void> {
    const text = query.trim();
    return text === '' ? Promise.resolve() : this.add(text);
  }

  forget(query: string): void {
    this.remove(queryKey(query));
  }

  protected keyOf(entry: string): string {
    return queryKey(entry);
  }

  protected encode(entry: string): unknown {
    return entry;
  }

  protected decode(raw: unknown): string | null {
    return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
  }
}
