import { Share } from 'react-native';

import type { ShareOutcome } from './shareOutcome';

/** Hands the title and address to the platform's share sheet. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  try {
    await Share.share({ title, message: `${title}\n${url}`, url });
    return 'shared';
  } catch {
    return 'failed';
  }
}
