/*
 * Switches the settings page to the dark theme in a browser that asks for reduced motion, and
 * checks that no fade veil is added on the way. A mutation observer goes in before the click and
 * collects veils in a list on `window`. That list is read once the background behind a known line
 * of text has turned dark.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { base, hydrated, phonePage } from './harness';
import { browserForJourneys } from './journeys';

const LINE = 'ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.';
const browser = browserForJourneys();

test('with reduced motion a change of theme simply happens', async () => {
  const page = await phonePage(browser(), { reducedMotion: 'reduce' });
  await page.goto(`${base}/settings`);
  // Until the client has the page, its choices wait for it.
  await hydrated(page);
  await page.getByText(LINE).waitFor();
  // A veil laid over the page for the fade is noted as it is added, however briefly it stays.
  await page.evaluate(() => {
    const laid: string[] = [];
    Object.assign(window, { laid });
    const veil = '[data-testid="theme-fade"]';
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof Element && (node.matches(veil) || node.querySelector(veil)))
            laid.push(veil);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('radio', { name: 'تاریک', exact: true }).last().click();
  await page
    .getByText(LINE)
    .last()
    .evaluate(
      (el) =>
        new Promise<void>((done) => {
          const dark = () => {
            // Climbs to the nearest ancestor whose background is not fully transparent, the one
            // seen behind the text, and compares that with the dark colour.
            for (let node: Element | null = el; node; node = node.parentElement) {
              const colour = getComputedStyle(node).backgroundColor;
              if (colour !== 'rgba(0, 0, 0, 0)') return colour === 'rgb(2, 6, 23)';
            }
            return false;
          };
          // Looks again each frame until dark, with no limit of its own.
          const check = () => (dark() ? done() : requestAnimationFrame(check));
          check();
        }),
    );
  assert.deepEqual(await page.evaluate(() => (window as unknown as { laid: string[] }).laid), []);
  await page.context().close();
});
