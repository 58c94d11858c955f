export { fontFamily } from './typeface';

/** On Android the build embeds every weight as one font family (app.json), so nothing loads. */
export async function loadFonts(): Promise<void> {}
