import type { SiteRow } from '@/core/auth/authModels';

import { texts } from './texts';

// Fixed state colours, the same in both themes.
export const green = '#059669';
export const amber = '#D97706';
export const red = '#F44336';

/** The label of a site's review state and its colour; the first rule that applies wins. */
export function siteStatus(row: SiteRow): { label: string; color: string } {
  if (row.status === 'approved' || row.verified)
    return { label: texts.statusApproved, color: green };
  if (row.status === 'rejected') return { label: texts.statusRejected, color: red };
  return { label: texts.statusPending, color: amber };
}

/** Only a site still waiting for review can be taken back. */
export function canRemove(row: SiteRow): boolean {
  return row.status === 'pending';
}
