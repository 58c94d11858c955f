/*
 * Turns saved listings into JSON entries and back for `KeptList`, through one shared instance; the
 * entry holds the listing's full data, not just its id.
 */
import { asObject, readInt } from '@/core/json';
import { Listing } from '@/core/models/listing';

import { KeptList } from './keptList';

export interface SavedListing {
  listing: Listing;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

/** Listings the user saved, as they were when saved, so that they open without a connection. */
export class SavedListings extends KeptList<SavedListing> {
  private static _instance: SavedListings | null = null;

  static get instance(): SavedListings {
    SavedListings._instance ??= new SavedListings();
    return SavedListings._instance;
  }

  /** Tests only. */
  static _resetForTests(): void {
    SavedListings._instance = null;
  }

  private constructor() {
    super('vireska-saved-listings', 500);
  }

  isSaved(listing: Listing): boolean {
    return this.has(String(listing.id));
  }

  save(listing: Listing, now = Date.now()): Promise<void> {
    return this.add({ listing, savedAt: now });
  }

  protected keyOf(entry: SavedListing): string {
    // The same text form that `isSaved` looks up: listing 42 is "42" in both, and changing one
    // alone would make lookups miss.
    return String(entry.listing.id);
  }

  protected encode(entry: SavedListing): unknown {
    return { listing: entry.listing.toJson(), saved_at: entry.savedAt };
  }

  protected decode(raw: unknown): SavedListing | null {
    const obj = asObject(raw);
    const listing = asObject(obj?.listing);
    if (obj === null || listing === null) return null;
    // An entry without a readable `saved_at` still decodes, dated 0; only a missing entry or
    // listing object gives null.
    return { listing: Listing.fromJson(listing), savedAt: readInt(obj, 'saved_at') ?? 0 };
  }
}
