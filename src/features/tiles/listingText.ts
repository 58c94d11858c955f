import type { Listing } from '@/core/models/listing';

/** District, then city, joined by a Persian comma; "" when neither is there. */
export function placeText(listing: Listing): string {
  const parts: string[] = [];
  if (listing.district) parts.push(listing.district);
  if (listing.city !== '') parts.push(listing.city);
  return parts.join('، ');
}

/**
 * A tile's spoken name: the texts it shows, in the order they are read, so that what a screen
 * reader says and what a voice-control user reads out are the same words.
 */
export function tileName(texts: (string | null | false | undefined)[]): string {
  return texts.filter((text): text is string => typeof text === 'string' && text !== '').join('، ');
}
