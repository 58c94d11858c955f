import { createHash } from 'node:crypto';

// Runs in the head of every built page, before the body paints: the drawing of the stored theme
// (or, with none stored, of the system's scheme) is the one shown. The client reads the same
// stored mode and scheme, so its first render is the drawing it takes over. The service allows
// this one inline script by its hash.
export const themeScript =
  "(function(){var m=null;try{m=localStorage.getItem('vireska-theme')}catch(e){}" +
  "var d=m==='dark'||(m!=='light'&&matchMedia('(prefers-color-scheme: dark)').matches);" +
  "document.documentElement.setAttribute('data-theme',d?'dark':'light')})()";

/** The script as a content policy allows it. */
export const themeScriptHash = `'sha256-${createHash('sha256').update(themeScript).digest('base64')}'`;
