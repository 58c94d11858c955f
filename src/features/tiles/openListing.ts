import type { VireskaApi } from '@/core/api/vireskaApi';
import type { Listing } from '@/core/models/listing';
import { openableUrl, openExternalUrl } from '@/platform/openExternal';
import { linkProps } from '@/ui/link';

/**
 * Reports the click (not waited for) and opens the listing on its source website; only reports
 * it when the browser opens the listing itself.
 */
export function openListing(api: VireskaApi, listing: Listing, byBrowser = false): void {
  void api.recordClick(listing.id);
  if (!byBrowser) void openExternalUrl(listing.sourceUrl);
}

/** A tile's link to its listing, on the source website. */
export function listingLink(
  listing: Listing,
  onTap: (listing: Listing, byBrowser: boolean) => void,
): object {
  return linkProps(openableUrl(listing.sourceUrl), (byBrowser) => onTap(listing, byBrowser), true);
}
