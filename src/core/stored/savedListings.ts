import { asObject, readInt } from '@/core/json';
import { Listing } from '@/core/models/listing';
import { singleton } from '@/core/singleton';

import { clipText, StoredList } from './storedList';

// Bounds of a saved listing's texts, in UTF-16 units. What is read is cut to its bound; an
// address or a code past its bound is dropped, since a cut one would lead or mean elsewhere.
const CUT_LIMITS: Readonly<Record<string, number>> = {
  title: 500,
  snippet: 2000,
  city: 100,
  district: 100,
};
const DROP_LIMITS: Readonly<Record<string, number>> = {
  price: 64,
  source: 64,
  source_url: 2048,
  image_url: 2048,
  availability: 32,
};

/** The listing with each text within its bound. */
function boundedListing(listing: Listing): Listing {
  const fields = listing.toJson();
  let changed = false;
  for (const [key, max] of Object.entries(CUT_LIMITS)) {
    const text = fields[key];
    if (typeof text === 'string' && text.length > max) {
      fields[key] = clipText(text, max);
      changed = true;
    }
  }
  for (const [key, max] of Object.entries(DROP_LIMITS)) {
    const text = fields[key];
    if (typeof text === 'string' && text.length > max) {
      fields[key] = null;
      changed = true;
    }
  }
  return changed ? Listing.fromJson(fields) : listing;
}

export interface SavedListing {
  listing: Listing;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

/** Listings the user saved, as they were when saved, so that they open without a connection. */
export class SavedListings extends StoredList<SavedListing> {
  private static readonly _one = singleton(() => new SavedListings());

  static get instance(): SavedListings {
    return SavedListings._one();
  }

  private constructor() {
    super('vireska-saved-listings', 500);
  }

  isSaved(listing: Listing): boolean {
    return this.has(String(listing.id));
  }

  save(listing: Listing, now = Date.now()): Promise<void> {
    return this.add({ listing: boundedListing(listing), savedAt: now });
  }

  protected keyOf(entry: SavedListing): string {
    return String(entry.listing.id);
  }

  protected encode(entry: SavedListing): unknown {
    return { listing: entry.listing.toJson(), saved_at: entry.savedAt };
  }

  protected decode(raw: unknown): SavedListing | null {
    const obj = asObject(raw);
    const listing = asObject(obj?.listing);
    if (obj === null || listing === null) return null;
    return {
      listing: boundedListing(Listing.fromJson(listing)),
      savedAt: readInt(obj, 'saved_at') ?? 0,
    };
  }
}
