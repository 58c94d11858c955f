/** The one typeface of the interface; every weight from 400 to 900 ships with the app. */
export const fontFamily = 'Vazirmatn';
