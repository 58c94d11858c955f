import type { SiteRow } from '@/core/auth/authModels';

import { texts } from './texts';

/** The palette roles a state is drawn in. */
export type StateTone = 'danger' | 'success' | 'pending';

/** The label of a site's review state and its tone; the first rule that applies wins. */
export function siteStatus(row: SiteRow): { label: string; tone: StateTone } {
  if (row.status === 'approved' || row.verified)
    return { label: texts.statusApproved, tone: 'success' };
  if (row.status === 'rejected') return { label: texts.statusRejected, tone: 'danger' };
  return { label: texts.statusPending, tone: 'pending' };
}

/** Only a site still waiting for review can be taken back. */
export function canRemove(row: SiteRow): boolean {
  return row.status === 'pending';
}
