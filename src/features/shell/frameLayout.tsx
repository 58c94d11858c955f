// How the frame lays itself out for the window: the header's short-line layout, and where the
// footer sits. Both are decided here, once.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useDrawnValue } from '@/freshOpen/freshOpen';

/** Below this width, in unscaled points, the header's items no longer fit on one line. */
const _ONE_LINE_HEADER = 320;
/** Below this height a footer held at the bottom leaves too little room for the page. */
const _FIXED_FOOTER_HEIGHT = 500;

export interface FrameLayout {
  /** The brand and the settings on the first line, the links under them. */
  twoLineHeader: boolean;
  /** The footer at the end of the page's content rather than held at the bottom. */
  footerInContent: boolean;
}

/**
 * A zoomed page or the largest system font takes the short-line header; there, and in a window
 * too low for it, the footer scrolls with the content. Only once the client has taken the page
 * over, as the drawing knows no window.
 */
export function useFrameLayout(): FrameLayout {
  const window = useWindowDimensions();
  const twoLineHeader = useDrawnValue(window.width / window.fontScale < _ONE_LINE_HEADER, false);
  const low = useDrawnValue(window.height < _FIXED_FOOTER_HEIGHT, false);
  return { twoLineHeader, footerInContent: twoLineHeader || low };
}

/**
 * The parts of the drawing laid out for a window the service cannot know (a zoomed page, a low
 * one), marked by `drawnLayout` in their data set.
 */
export const drawnLayoutMarks = {
  links: { drawnLayout: 'links' },
  rule: { drawnLayout: 'rule' },
  fixedFooter: { drawnLayout: 'fixed-footer' },
} as const;

/**
 * The drawing takes the layout the client will give the window, by the same bounds, until the
 * client has it: the one-line header's links go under the brand and the settings, and the footer
 * held at the bottom leaves the window to the page (the client puts it at the end of the
 * content). A CSS pixel is an unscaled point on the web.
 */
export function drawnLayoutCss(): string {
  const narrow = `(max-width:${_ONE_LINE_HEADER - 0.02}px)`;
  const low = `(max-height:${_FIXED_FOOTER_HEIGHT - 0.02}px)`;
  const mark = (name: string) => `html:not([data-hydrated]) [data-drawn-layout=${name}]`;
  return (
    `@media ${narrow}{${mark('links')}{width:100%;justify-content:center;order:1}` +
    `${mark('rule')}{display:none}}` +
    `@media ${narrow},${low}{${mark('fixed-footer')}{display:none}}`
  );
}

interface Slot {
  /** The footer, when it is the content's to draw. */
  footer: ReactNode;
  /** A place at the end of the content is there; called again to leave. */
  claim: () => () => void;
}

const _Slot = createContext<Slot | null>(null);

/**
 * The frame's footer held at the bottom (`fixed`), or handed to the end of the content through
 * `slot`: where the window asks for it there and a page's content offers a place.
 */
export function useFooterSlot(footer: ReactNode): { fixed: ReactNode; slot: Slot } {
  const { footerInContent } = useFrameLayout();
  const [places, setPlaces] = useState(0);
  const claim = useCallback(() => {
    setPlaces((n) => n + 1);
    return () => setPlaces((n) => n - 1);
  }, []);
  const inContent = footerInContent && places > 0;
  return {
    fixed: inContent ? null : footer,
    slot: { footer: inContent ? footer : null, claim },
  };
}

export const FooterSlotProvider = _Slot.Provider;

/**
 * Where a page's scrolling content ends: the frame's footer, when it sits there, across the
 * window whatever the column it ends (a column centred in it). `bottom` is the content's
 * padding at its end, which the footer covers.
 */
export function ContentFooter({ bottom = 0 }: { bottom?: number }) {
  const slot = useContext(_Slot);
  const claim = slot?.claim;
  const { width } = useWindowDimensions();
  useLayoutEffect(() => claim?.(), [claim]);
  if (!slot?.footer) return null;
  return <View style={[styles.end, { width, marginBottom: -bottom }]}>{slot.footer}</View>;
}

const styles = StyleSheet.create({
  // At the foot of a content shorter than its view, where that content grows to fill it.
  end: { marginTop: 'auto', alignSelf: 'center' },
});
