import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { base, frames, phonePage } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

/** Pages are asked for this close to the end of the held listings (the list's own distance). */
const PREFETCH = 240;

// Queries of the reference catalog with a few pages and with many, for rows and for pictures.
const queries = {
  rows: { few: 'یاماها', many: 'زمین', size: 12 },
  pictures: { few: 'پاسداران', many: 'آپارتمان', size: 30 },
};

interface Run {
  page: Page;
  list: Locator;
  /** Offsets of the pages asked, in order. */
  offsets: number[];
  /** How far the view was from the end of the drawn listings when each page was asked. */
  aheadAtAsk: number[];
  held: () => number;
  total: () => number;
}

async function open(width: number, mode: keyof typeof queries, query: string): Promise<Run> {
  const page = await phonePage(browser(), { width });
  const list = page.getByTestId('search-results');
  const offsets: number[] = [];
  const aheadAtAsk: number[] = [];
  let held = 0;
  let total = -1;
  await page.route('**/api/vireska/search**', async (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
    offsets.push(offset);
    if (offset > 0) {
      // From the view's bottom to the last listing drawn, leaving out the spinner of this page.
      aheadAtAsk.push(
        await list.evaluate((el) => {
          const links = el.querySelectorAll('[role="link"]');
          const last = links[links.length - 1].getBoundingClientRect();
          return last.bottom - el.getBoundingClientRect().bottom;
        }),
      );
    }
    const answer = await route.fetch();
    const body = await answer.json();
    held += body.items.length;
    total = body.total;
    await route.fulfill({ response: answer, json: body });
  });
  const images = mode === 'pictures' ? '&images=1' : '';
  const opened = await page.goto(`${base}/search?q=${encodeURIComponent(query)}${images}`);
  // The service draws the page with its first page of results, which counts as asked once.
  const drawn = /<script[^>]*id="vireska-drawn-answer"[^>]*>([\s\S]*?)<\/script>/.exec(
    (await opened?.text()) ?? '',
  );
  if (drawn !== null) {
    const body = JSON.parse(drawn[1]) as { items: unknown[]; total: number };
    offsets.unshift(0);
    held += body.items.length;
    total = Math.max(total, body.total);
  }
  await list.getByRole('link').first().waitFor();
  const box = await list.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return { page, list, offsets, aheadAtAsk, held: () => held, total: () => total };
}

/**
 * Every listing held and answered, the view at the end of the list and the last one drawn there:
 * nothing is left to draw or ask.
 */
async function reachedTotal(run: Run): Promise<boolean> {
  if (run.held() < run.total()) return false;
  return run.list.evaluate((el) => {
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    const spinning = el.querySelector('[aria-label="در حال بارگذاری"]') !== null;
    return atEnd && !spinning;
  });
}

/** What the list has drawn and held, to see a step move it on. */
const drawnState = (run: Run) =>
  run.list.evaluate(
    (el, held) => `${el.scrollHeight} ${el.querySelectorAll('[role="link"]').length} ${held}`,
    run.held(),
  );

/** Frames a step may take to draw or ask for more before the list counts as stalled. */
const STALL_FRAMES = 600;
/** Wheel steps, key presses or drags a whole run may take. */
const WHEEL_STEPS = 2000;

/** A count that fails past `limit`, saying where the list was when `run` is given. */
function bounded(limit: number, what: string, run?: Run): () => Promise<void> {
  let count = 0;
  return async () => {
    if (++count <= limit) return;
    const where = run
      ? `; at ${await run.list.evaluate((el) => el.scrollTop)}, drawn ${await drawnState(run)}, ` +
        `asked ${run.offsets.join(' ')} of ${run.total()}`
      : '';
    throw new Error(`${what}: still not there after ${limit}${where}`);
  };
}

/** The view's position once it stays put for a few frames (a key's scroll is animated). */
async function settledPosition(run: Run): Promise<number> {
  const tick = bounded(STALL_FRAMES, 'the view kept moving');
  let last = NaN;
  for (let still = 0; still < 3;) {
    await tick();
    await frames(run.page, 1);
    const now = await run.list.evaluate((el) => el.scrollTop);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * A jump towards the end. Where it leaves the view at the end of what is drawn, the list must
 * draw more or ask for more: waits for either, and fails if neither comes.
 */
async function movesOn(run: Run, jump: () => Promise<unknown>): Promise<void> {
  await jump();
  const position = await settledPosition(run);
  const before = await drawnState(run);
  const atEnd = await run.list.evaluate(
    (el, top) => top + el.clientHeight >= el.scrollHeight - 2,
    position,
  );
  if (!atEnd) return;
  const tick = bounded(STALL_FRAMES, 'the list stalled at the end of what it drew', run);
  for (;;) {
    await tick();
    if ((await drawnState(run)) !== before || (await reachedTotal(run))) return;
    await frames(run.page, 1);
  }
}

const methods: Record<string, (run: Run) => Promise<void>> = {
  // A desktop wheel: 100 px every 50 ms, however the list keeps up.
  'fast wheel': async (run) => {
    const tick = bounded(WHEEL_STEPS, 'the wheel reached no end', run);
    while (!(await reachedTotal(run))) {
      await tick();
      await run.page.mouse.wheel(0, 100);
      await run.page.waitForTimeout(50);
    }
  },
  // To the bottom at once, then large flings of the wheel.
  'jump then fling': async (run) => {
    await run.list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const tick = bounded(WHEEL_STEPS, 'the flings reached no end', run);
    while (!(await reachedTotal(run))) {
      await tick();
      await run.page.mouse.wheel(0, 5000);
      await run.page.waitForTimeout(50);
    }
  },
  End: async (run) => {
    await run.list.getByRole('link').first().focus();
    const tick = bounded(WHEEL_STEPS, 'End reached no end', run);
    while (!(await reachedTotal(run))) {
      await tick();
      await movesOn(run, () => run.page.keyboard.press('End'));
    }
  },
  // The scroll bar's thumb dragged to the bottom: positions a frame apart, as the drag sets them.
  'scroll-bar drag': async (run) => {
    const tick = bounded(WHEEL_STEPS, 'the drags reached no end', run);
    while (!(await reachedTotal(run))) {
      await tick();
      await movesOn(run, async () => {
        for (let step = 1; step <= 8; step++) {
          await run.list.evaluate((el, share) => {
            el.scrollTop = share * (el.scrollHeight - el.clientHeight);
          }, step / 8);
          await frames(run.page, 1);
        }
      });
    }
  },
  // A fifth of the view at a time; each step waits until the list has drawn more than PREFETCH
  // below the view, or has every listing, with no page on its way.
  'slow steps': async (run) => {
    const step = await run.list.evaluate((el) => el.clientHeight / 5);
    const steps = bounded(10 * WHEEL_STEPS, 'the slow steps reached no end', run);
    while (!(await reachedTotal(run))) {
      await steps();
      await run.page.mouse.wheel(0, step);
      const tick = bounded(STALL_FRAMES, 'the list stalled after a slow step', run);
      for (;;) {
        await tick();
        await frames(run.page);
        const { ahead, spinning } = await run.list.evaluate((el) => ({
          ahead: el.scrollHeight - el.scrollTop - el.clientHeight,
          spinning: el.querySelector('[aria-label="در حال بارگذاری"]') !== null,
        }));
        if (!spinning && (ahead > PREFETCH || run.held() >= run.total())) break;
      }
    }
  },
};

for (const width of [390, 1280]) {
  for (const mode of ['rows', 'pictures'] as const) {
    for (const size of ['few', 'many'] as const) {
      const query = queries[mode][size];
      for (const [name, scroll] of Object.entries(methods)) {
        test(`${mode} of "${query}" at ${width} px reach the total by ${name}, each page asked once`, async () => {
          const run = await open(width, mode, query);
          try {
            await scroll(run);
            const pageSize = queries[mode].size;
            const total = run.total();
            assert.ok(size === 'few' ? total <= 40 : total >= 200, `${query}: ${total} listings`);
            const expected = Array.from(
              { length: Math.ceil(total / pageSize) },
              (_, i) => i * pageSize,
            );
            assert.deepEqual(run.offsets, expected, 'every page once, in order');
            if (name === 'slow steps') {
              // A page is asked only once the view is near the end of the listings held, so slow
              // scrolling asks about one page per screen of them, never several ahead. The list
              // measures to the end of its content, padding under the last row included, and
              // from its own layout, where rows out of view are estimates.
              for (const ahead of run.aheadAtAsk) {
                assert.ok(ahead <= PREFETCH + 48, `asked ${Math.round(ahead)} px before the end`);
              }
            }
          } finally {
            await run.page.context().close();
          }
        });
      }
    }
  }
}
