// Bytes of the pictures one search page loads from the reference service: the 24 listing
// pictures of a picture search and one source icon, as a browser that takes WebP asks for them
// and as a client that takes PNG only. `npm run bench:pictures`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createService } from '../server/app';
import { settingsFromEnv } from '../server/settings';

/**
 * Both the number of listings asked for and the divisor of the mean picture size, so the two must
 * stay equal.
 */
const PAGE = 24;
const CLIENTS = [
  ['takes WebP', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'],
  ['PNG only', 'image/png,image/*;q=0.8,*/*;q=0.5'],
] as const;

/**
 * Downloads the whole body to count its bytes. Any status but 200 throws, so an error page is not
 * counted as a picture.
 */
async function fetched(url: string, accept: string): Promise<{ bytes: number; type: string }> {
  const res = await fetch(url, { headers: { accept } });
  if (res.status !== 200) throw new Error(`status ${res.status} for ${url}`);
  return {
    bytes: (await res.arrayBuffer()).byteLength,
    type: res.headers.get('content-type') ?? '',
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireska-bench-'));
  // A throwaway catalog of 500 listings; port 0 lets the system choose a free port, which is why
  // the origin is taken from listen().
  const service = createService({
    ...settingsFromEnv({}),
    dataDir,
    port: 0,
    catalogSize: 500,
    quiet: true,
  });
  const origin = await service.listen();
  try {
    const res = await fetch(
      `${origin}/api/vireska/search?limit=${PAGE}&offset=0&has_image=true&sort=newest`,
    );
    const items = ((await res.json()) as { items: { image_url: string }[] }).items;
    // A short page would make the total and the mean too small, so it stops the run.
    if (items.length !== PAGE) throw new Error(`${items.length} listings with pictures`);
    const icon = `${origin}/s2/favicons?domain=divar.ir&sz=32`;
    console.log(`\nPictures of one search page (${PAGE} listings with pictures)`);
    console.log('client        type          pictures KiB   a picture B   icon B');
    for (const [label, accept] of CLIENTS) {
      let total = 0;
      let type = '';
      for (const item of items) {
        const got = await fetched(item.image_url, accept);
        total += got.bytes;
        // The type printed is that of the last picture fetched.
        type = got.type;
      }
      const favicon = await fetched(icon, accept);
      // For example, 122,880 bytes over 24 pictures print as 120.0 KiB and 5120 bytes a picture.
      console.log(
        `${label.padEnd(14)}${type.padEnd(14)}${(total / 1024).toFixed(1).padStart(12)}` +
          `${Math.round(total / PAGE)
            .toString()
            .padStart(14)}${favicon.bytes.toString().padStart(9)}`,
      );
    }
  } finally {
    // The service is closed before its data folder is removed, also when a fetch has thrown.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
