import type { VireskaApi } from '@/core/api/vireskaApi';
import type { Listing } from '@/core/models/listing';
import { openExternalUrl } from '@/platform/openExternal';

/** Reports the click (not waited for) and opens the listing on its source website. */
export function openListing(api: VireskaApi, listing: Listing): void {
  void api.recordClick(listing.id);
  void openExternalUrl(listing.sourceUrl);
}
