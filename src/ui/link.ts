import type { GestureResponderEvent } from 'react-native';
import { Platform } from 'react-native';

import { addressOf, type PageName, type PageParams } from '@/pageTable';

// What makes a pressable a link. On the web it is drawn as `<a href>`: Enter follows it, and the
// browser's own ways of opening a link elsewhere (a middle click, a click with Ctrl, Shift or ⌘,
// its menu) work on the address. Android has no such ways: a tap follows it.

/**
 * Called when the link is followed. `byBrowser`: the browser opens the address itself (a new
 * tab or window), so the caller does only what goes with opening it, such as a click report.
 */
export type FollowLink = (byBrowser: boolean) => void;

interface ClickLike {
  button?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  preventDefault?: () => void;
}

function _elsewhere(event: ClickLike): boolean {
  return Boolean(event.ctrlKey || event.metaKey || event.shiftKey);
}

/**
 * Props for a pressable (or a text) that leads to `href`: a page of the client by its address,
 * or an outside address, opened in a new tab when `outside`. Null `href` (an address that may
 * not be opened): a link without one, which still follows on a tap.
 */
export function linkProps(href: string | null, follow: FollowLink, outside = false): object {
  if (Platform.OS !== 'web' || href === null) return { onPress: () => follow(false) };
  return {
    href,
    hrefAttrs: outside ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
    onPress: (event: GestureResponderEvent) => {
      const click = event as unknown as ClickLike;
      if (_elsewhere(click)) return follow(true);
      click.preventDefault?.();
      follow(false);
    },
    // A middle click opens a new tab without any click event.
    onAuxClick: (event: ClickLike) => {
      if (event.button === 1) follow(true);
    },
  };
}

/** A link to a page of the client at its address: `go` opens it on the stack. */
export function pageLink<N extends PageName>(
  name: N,
  params: PageParams[N],
  go: () => void,
): object {
  return linkProps(addressOf(name, params), (byBrowser) => {
    if (!byBrowser) go();
  });
}
