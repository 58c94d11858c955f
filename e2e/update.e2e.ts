// The web build reports app.json's version (1.0.0, build 1). The manifest is published here by
// routing /app/version.json in the browser, so the one service the journeys share keeps
// publishing the build's own version to every other journey.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ANDROID_AGENT, base, frames, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const TITLE = 'نسخهٔ جدید ویرسکا';
const browser = browserForJourneys();

/** A phone in `theme` whose service publishes `manifest`; an Android one where `android`. */
async function publishing(
  manifest: object,
  theme: 'light' | 'dark',
  android = false,
): Promise<Page> {
  const page = await phonePage(browser(), {
    theme,
    userAgent: android ? ANDROID_AGENT : undefined,
  });
  await page
    .context()
    .route(/\/app\/version\.json(\?|$)/, (route) => route.fulfill({ json: manifest }));
  return page;
}

/** The home page with the update check's own read of the manifest answered and handled. */
async function openHome(page: Page): Promise<void> {
  // Waiting starts before the page is opened, or the answer could be missed. Reads with a query
  // string do not count here.
  const checked = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/app/version.json' && !r.url().includes('?'),
  );
  await page.goto(base);
  await (await checked).finished();
  await page.getByTestId('home-query').waitFor();
  // Gives the page frames to act on the answer, without which a check that no dialog appears could
  // pass too early.
  await frames(page);
}

for (const theme of ['light', 'dark'] as const) {
  test(`an optional update offered where the package installs, skipped with "بعداً", stays quiet after a reload (${theme})`, async () => {
    const page = await publishing(
      { versionName: '1.1.0', versionCode: 2, minVersionCode: 1 },
      theme,
      true,
    );
    const complaints: string[] = [];
    page.on('console', (m) => /warning|error/.test(m.type()) && complaints.push(m.text()));
    await openHome(page);
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.getByText(TITLE).waitFor();
    await dialog.getByText('نسخهٔ 1.1.0 آماده است (نصب‌شده: 1.0.0).').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `update-optional-${theme}`);

    await dialog.getByRole('button', { name: 'بعداً' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(complaints, [], 'the dialog came and went without a word in the console');
    assert.equal(
      await page.evaluate(() => localStorage.getItem('vireska_update_dismissed_code')),
      '2',
    );

    await page.reload();
    await openHome(page);
    assert.equal(await page.getByText(TITLE).count(), 0);
    await page.context().close();
  });

  // Here the page is the newest build the service has: past a mandatory update, it goes on.
  test(`a mandatory update offers the newest web build, not the package, even on Android (${theme})`, async () => {
    const page = await publishing(
      { versionName: '2.0.0', versionCode: 3, minVersionCode: 3 },
      theme,
      true,
    );
    await openHome(page);
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.getByText('برای ادامه باید اپ را به نسخهٔ 2.0.0 به‌روز کنید.').waitFor();
    assert.equal(await dialog.getByRole('button', { name: 'بعداً' }).count(), 0);
    assert.equal(await dialog.getByRole('button', { name: 'دانلود' }).count(), 0);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `update-mandatory-${theme}`);

    await page.mouse.click(195, 60);
    await frames(page);
    await dialog.getByText(TITLE).waitFor();
    // The worker holds the page's build, the newest the service has: nothing newer to take.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await dialog.getByRole('button', { name: 'به‌روزرسانی' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(page.context().pages().length, 1, 'no package is opened');
    assert.ok(await page.evaluate(() => (window as { stayed?: boolean }).stayed), 'not reloaded');
    await page.getByTestId('home-query').click();
    assert.equal(
      await page.evaluate(() => localStorage.getItem('vireska_update_dismissed_code')),
      null,
    );
    await page.context().close();
  });
}
