// The content policy of the web build. It names every origin the client reaches: its service's
// web and API bases (pages, manifest, favicons, JSON) and the hosts of the listing pictures, so
// that a script injected into the page could send nothing elsewhere.

import { policyOrigin } from './appConfig';

export interface PolicySources {
  webBase: string;
  apiBase: string;
  /** Hosts the service's picture addresses use beyond its own bases, as policy sources. */
  pictureHosts?: readonly string[];
  /** Inline scripts the pages carry, as hash sources (`'sha256-…'`). */
  scriptHashes?: readonly string[];
}

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

// A host source as a policy writes it: an optional scheme, an optional "*." and a host name or
// address, an optional port. Nothing that could end a directive or add one.
const HOST_SOURCE =
  /^(?:https?:\/\/)?(?:\*\.)?(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hostSource(source: string | null, given: string): string {
  if (source === null || !HOST_SOURCE.test(source)) {
    throw new Error(`"${given}" names no host for the content policy`);
  }
  return source;
}

/** The picture hosts of a build setting, separated by spaces or commas. */
export function parsePictureHosts(setting: string | undefined): string[] {
  return (setting ?? '').split(/[\s,]+/).filter((h) => h !== '');
}

function unique(sources: string[]): string {
  return [...new Set(sources)].join(' ');
}

/**
 * The policy of the web client. A header carries it whole; a `<meta>` element cannot carry
 * frame-ancestors (browsers ignore it there, with a warning), so that directive is left out.
 */
export function webContentPolicy(
  sources: PolicySources,
  delivery: 'header' | 'meta' = 'header',
): string {
  const service = [sources.webBase, sources.apiBase].map((b) => hostSource(policyOrigin(b), b));
  const pictures = (sources.pictureHosts ?? []).map((h) => hostSource(h, h));
  const scripts = (sources.scriptHashes ?? []).map((h) => {
    if (!HASH_SOURCE.test(h)) throw new Error(`"${h}" is no script hash for the content policy`);
    return h;
  });
  const directives = [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    // react-native-web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${unique([...service, ...pictures])}`,
    "font-src 'self' data:",
    `connect-src 'self' ${unique(service)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
  if (delivery === 'header') directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
