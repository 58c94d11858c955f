/** The one typeface of the interface, in every weight the screens use. */
export const fontFamily = 'Vazirmatn';

export const fontWeights = [400, 500, 600, 700, 800, 900] as const;
