// Starts a real service on a free loopback port with a data folder of its own, for tests.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, createService, type Service, type ServiceOptions } from './app';
import { type Settings, settingsFromEnv } from './settings';
import { drawingFolderOf, type PageParts } from '../scripts/drawnPage';

export interface Running {
  service: Service;
  base: string;
  api: string;
  dataDir: string;
  settings: Settings;
  close(): Promise<void>;
}

export function tempDir(prefix = 'vireska-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startService(
  overrides: Partial<Settings> = {},
  options: ServiceOptions = {},
): Promise<Running> {
  const dataDir = overrides.dataDir ?? tempDir();
  const settings: Settings = {
    ...settingsFromEnv({}),
    port: 0,
    quiet: true,
    webDir: path.join(dataDir, 'no-web-build'),
    ...overrides,
    dataDir,
  };
  const service = createService(settings, options);
  const base = await service.listen();
  return {
    service,
    base,
    api: base + API_PREFIX,
    dataDir,
    settings,
    close: () => service.close(),
  };
}

/** A JSON request; the answer's status, headers and parsed body. */
export async function call(
  url: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; body: any }> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.body !== undefined) headers['content-type'] ??= 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Pages and pictures stay text.
  }
  return { status: res.status, headers: res.headers, body };
}

export interface Got {
  status: number;
  body: any;
  headers: http.IncomingHttpHeaders;
  at: number;
}

/** A GET from one loopback address, as one client; `sent` is told once the request is out. */
export function getFrom(
  url: string,
  client: string,
  accept = 'application/json',
  sent?: (req: http.ClientRequest) => void,
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url,
      { localAddress: client, agent: false, headers: { accept } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const data = Buffer.concat(chunks);
          const json = /json/.test(res.headers['content-type'] ?? '');
          resolve({
            status: res.statusCode ?? 0,
            body: json ? JSON.parse(data.toString('utf8')) : data,
            headers: res.headers,
            at: performance.now(),
          });
        });
      },
    );
    req.on('error', reject);
    sent?.(req);
  });
}

/** A JSON POST from one loopback address, as one client; the answer's status, headers and body. */
export function postFrom(
  client: string,
  url: string,
  body: unknown,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        localAddress: client,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': data.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Left as text.
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** True when a text is mostly Persian script: every refusal is meant for the user. */
export function isPersian(text: unknown): boolean {
  return typeof text === 'string' && /[\u0600-\u06ff]/.test(text);
}

/** The search page of a build made by `fakeDrawnBuild`, as the build drew it. */
export const STATIC_SEARCH = '<!doctype html><div id="root">static search</div>';

/**
 * A web build's served search page and, beside it, a drawing module that shows what it was
 * handed, taking `drawMs` to draw. `loaded`: code the module runs as it is loaded; `search`: the
 * search it makes of an `address`; `draw`: the drawing's own body.
 */
export function fakeDrawnBuild(
  webDir = path.join(tempDir('vireska-drawn-'), 'web'),
  {
    drawMs = 0,
    loaded = '',
    search = "address.includes('q=') ? { q: 'خانه', limit: '3', offset: '0', sort: 'relevance' } : null",
    draw = "return 'drawn ' + parts.head + ' ' + answer;",
  } = {},
): string {
  fs.rmSync(drawingFolderOf(webDir), { recursive: true, force: true });
  fs.mkdirSync(webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>client</title>');
  fs.writeFileSync(path.join(webDir, 'search.html'), STATIC_SEARCH);
  const folder = drawingFolderOf(webDir);
  fs.mkdirSync(folder, { mode: 0o755 });
  fs.writeFileSync(
    path.join(folder, 'pages.cjs'),
    `${loaded}
    exports.firstSearch = (address) => ${search};
    exports.drawSearch = async (parts, address, answer) => {
      const until = performance.now() + ${drawMs};
      while (performance.now() < until);
      ${draw}
    };`,
    { mode: 0o644 },
  );
  const parts: PageParts = {
    template: '',
    head: 'HEAD',
    files: { 'search.html': createHash('sha256').update(STATIC_SEARCH).digest('hex') },
  };
  fs.writeFileSync(path.join(folder, 'parts.json'), JSON.stringify(parts), { mode: 0o644 });
  return webDir;
}
