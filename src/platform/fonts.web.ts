import { Asset } from 'expo-asset';

import { typefaceCss, webFontFamily } from './typefaceFaces';

export const fontFamily = webFontFamily;

// One variable face for every weight from 400 to 900, cut down to Persian and the Latin the
// interface needs (scripts/subsetFonts.ts). The built page preloads it beside the bundle.
const _face = require('../../assets/fonts/Vazirmatn-UI.woff2');

let _loading: Promise<void> | null = null;

/** The typeface registered and ready, so the first frame draws in it. */
export function loadFonts(): Promise<void> {
  _loading ??= (async () => {
    // A page drawn at build time declares the face itself, so that its text paints in it.
    if (document.getElementById('vireska-fonts') === null) _declare();
    await document.fonts.load('400 16px Vazirmatn', 'آ').catch(() => undefined);
  })();
  return _loading;
}

function _declare(): void {
  const style = document.createElement('style');
  style.id = 'vireska-fonts';
  style.textContent = typefaceCss(Asset.fromModule(_face).uri, 'block');
  document.head.appendChild(style);
}
