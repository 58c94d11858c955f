/** The typeface weights every screen may use. */
export const fontWeights = [400, 500, 600, 700, 800, 900] as const;

export const fontFamily = 'Vazirmatn';

/** On Android the build embeds every weight as one font family (app.json), so nothing loads. */
export async function loadFonts(): Promise<void> {}
