// Pictures of the home and settings pages in both themes, for a person to look at, written to
// artifacts/. Nothing here is checked: the journeys check what these pages show. Like the
// journeys, it builds into dist-e2e/ unless E2E_SKIP_BUILD is set (a build made for E2E_PORT).
import { drawn, hydrated, launchBrowser, phonePage, screenshot } from '../e2e/harness';
import { startStack } from '../e2e/stack';

const pages: [name: string, path: string][] = [
  ['home', '/'],
  ['settings', '/settings'],
];

async function main(): Promise<void> {
  const stack = await startStack({
    port: Number(process.env.E2E_PORT) || undefined,
    build: !process.env.E2E_SKIP_BUILD,
  });
  const browser = await launchBrowser();
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const [name, path] of pages) {
        const page = await phonePage(browser, { theme });
        await page.goto(stack.base + path);
        await hydrated(page);
        // The home page's counters are the last answer it waits for.
        if (name === 'home') await page.getByText(/^تعداد کل آگهی‌ها/).waitFor();
        await drawn(page);
        await screenshot(page, `${name}-${theme}`);
        console.log(`artifacts/${name}-${theme}.png`);
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
