import { Linking } from 'react-native';

// Listing and package addresses come from the service: only web addresses leave the app, so a
// `javascript:`, `intent:` or `file:` address can never be handed to another application.
const _allowed = /^(https?):\/\/[^/\\?#]/i;

/**
 * The address as the WHATWG parser first reads it (controls and spaces at the ends and every
 * tab or line break dropped, the scheme in lower case), or null when it is no web address. It
 * is this text that is opened (and written as a link's target): the platform's own parser then
 * reads what was checked.
 */
export function openableUrl(url: string): string | null {
  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = _allowed.exec(text);
  if (scheme === null || /[\u0000-\u001f\u007f]/.test(text)) return null;
  const normalised = scheme[1].toLowerCase() + text.slice(scheme[1].length);
  try {
    new URL(normalised);
  } catch {
    return null;
  }
  return normalised;
}

/** Opens a web address in the browser or the app that handles it; false when nothing opened. */
export async function openExternalUrl(url: string): Promise<boolean> {
  const address = openableUrl(url);
  if (address === null) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
