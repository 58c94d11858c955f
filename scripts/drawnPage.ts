// A drawn page put together from the exported index page: the build writes every page this way,
// and the service its search pages drawn with their first results (from the drawing module the
// build keeps beside the web folder, outside it, where no request reaches it).
import path from 'node:path';

/** What every drawn page of a build shares: the exported index page and the head it adds. */
export interface PageParts {
  template: string;
  /** The theme script, the faces and the theme rules, before the page's style sheet. */
  head: string;
  /** The content hash of each drawn file of the build, by its name. */
  files: Record<string, string>;
}

export interface Drawing {
  /** The address the page is drawn for, which the client hydrates it with. */
  address: string;
  title: string;
  description: string;
  light: string;
  dark: string;
  /** The style element with every rule the drawings use. */
  style: string;
  /** More of the head, after the style sheet. */
  head?: string;
  /** Before the drawings in the body. */
  body?: string;
}

/** The drawing module's file and the parts of its pages, in the drawing folder. */
export const DRAWING_MODULE = 'pages.cjs';
export const DRAWING_PARTS = 'parts.json';

/** The folder of a build's drawing module: beside the web folder, not in it. */
export function drawingFolderOf(webDir: string): string {
  return path.join(path.dirname(webDir), `${path.basename(webDir)}.drawing`);
}

/** Text as an element's content or a quoted attribute's value. */
export const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** The page of `drawing`, both themes drawn, the stored one shown by the head's script. */
export function drawnPage(parts: PageParts, drawing: Drawing): string {
  if (!parts.template.includes('<div id="root"></div>')) {
    throw new Error('index.html has no empty root');
  }
  const title = /<title>[^<]*<\/title>/;
  if (!title.test(parts.template)) throw new Error('index.html has no title');
  // The client hydrates each drawing with the address it was drawn for, then applies its own.
  const drawnFor = `data-address="${attribute(drawing.address)}"`;
  const description = `<meta name="description" content="${attribute(drawing.description)}">`;
  return (
    parts.template
      .replace(title, () => `<title>${attribute(drawing.title)}</title>`)
      // After the page's content policy, which allows the theme script by its hash.
      .replace(
        '</head>',
        () => `${description}${parts.head}${drawing.style}${drawing.head ?? ''}</head>`,
      )
      .replace(
        '<div id="root"></div>',
        () =>
          `${drawing.body ?? ''}<div id="root" data-scheme="light" ${drawnFor}>${drawing.light}</div>` +
          `<div id="root-dark" data-scheme="dark" ${drawnFor}>${drawing.dark}</div>`,
      )
  );
}

/**
 * JSON text as the content of a data script: nothing in it can close the element or start a
 * comment, and the line and paragraph separators are escaped too. JSON.parse reads it back as
 * it was.
 */
export function jsonScript(id: string, json: string): string {
  const escaped = json.replace(/[<>&\u2028\u2029]/g, (c) => {
    const code = c.charCodeAt(0).toString(16).padStart(4, '0');
    return `\\u${code}`;
  });
  return `<script type="application/json" id="${id}">${escaped}</script>`;
}
