import type { Listing } from '@/core/models/listing';

/** District, then city, joined by a Persian comma; "" when neither is there. */
export function placeText(listing: Listing): string {
  const parts: string[] = [];
  if (listing.district) parts.push(listing.district);
  if (listing.city !== '') parts.push(listing.city);
  return parts.join('، ');
}
