import { Asset } from 'expo-asset';

export { fontFamily } from './typeface';

const _files: Record<number, number> = {
  400: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  500: require('vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2'),
  600: require('vazirmatn/fonts/webfonts/Vazirmatn-SemiBold.woff2'),
  700: require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
  800: require('vazirmatn/fonts/webfonts/Vazirmatn-ExtraBold.woff2'),
  900: require('vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2'),
};

let _loading: Promise<void> | null = null;

/** One family, one face per weight, so `fontWeight` picks the right file as on Android. */
export function loadFonts(): Promise<void> {
  _loading ??= (async () => {
    const rules = Object.entries(_files).map(
      ([weight, file]) =>
        `@font-face{font-family:'Vazirmatn';src:url('${Asset.fromModule(file).uri}') format('woff2');` +
        `font-weight:${weight};font-style:normal;font-display:block;}`,
    );
    const style = document.createElement('style');
    style.id = 'vireska-fonts';
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    await Promise.all(
      Object.keys(_files).map((weight) => document.fonts.load(`${weight} 16px Vazirmatn`, 'آ')),
    ).catch(() => undefined);
  })();
  return _loading;
}
