import { Linking } from 'react-native';

// Listing and package addresses come from the service: only web addresses leave the app, so a
// `javascript:`, `intent:` or `file:` address can never be handed to another application.
const _allowed = new Set(['http:', 'https:']);

function _isOpenable(url: string): boolean {
  try {
    return _allowed.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens a web address in the browser or the app that handles it; false when nothing opened. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!_isOpenable(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
