import { Platform } from 'react-native';

import { AppConfig } from '@/config/appConfig';
import { clickReportAddress, type VireskaApi } from '@/core/api/vireskaApi';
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

/**
 * A tile's link to its listing, on the source website. On the web it carries where its click is
 * reported, for a drawn page to report it before the client has taken it over.
 */
export function listingLink(
  listing: Listing,
  onTap: (listing: Listing, byBrowser: boolean) => void,
): object {
  const link = linkProps(
    openableUrl(listing.sourceUrl),
    (byBrowser) => onTap(listing, byBrowser),
    true,
  );
  if (Platform.OS !== 'web') return link;
  const report = { clickReport: clickReportAddress(AppConfig.apiBase), listing: listing.id };
  return { ...link, dataSet: report };
}
