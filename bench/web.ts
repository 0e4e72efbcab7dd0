import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { closeBrowser, launch } from '../e2e/browser';
import { buildEnv, buildWeb, freePort, ROOT, startService } from '../e2e/serve';
import { stored as storedValue, webKeyOf } from '../src/testing/storedEntries';
import { modulesBySize } from './bundleModules';
import { firstPaintRows, lighthouseRows } from './firstPaint';
import { scriptFreeCopy } from './scriptFreeCopy';
import type { Row } from './table';
import { firstAndRepeatVisit, SLOW_NETWORK, type Visit } from './webLoad';

const RUNS = 7;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const titles = (count: number) =>
  Array.from({ length: count }, (_, i) => `Idea number ${i + 1}: something worth trying`);

/** A fresh browser context whose store holds `stored` as the title list, showing the list screen. */
async function listWith(url: string, stored: string) {
  const context = await (await launch()).newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  // Seed the store from another page of the origin, then open the app with nothing cached but the store.
  await page.goto(url + 'html/terms.html');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    webKeyOf('idea_list'),
    stored,
  ] as const);
  await page.goto(url);
  await page.getByText('Idea number 1: something worth trying', { exact: true }).waitFor();
  return { context, page };
}

/** Milliseconds from navigation start to the first idea card on screen, in a fresh browser context. */
async function coldStart(url: string, stored: string): Promise<number> {
  const { context, page } = await listWith(url, stored);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

/**
 * Set in the page before the press (as text: the bench's own transform would add helpers to a
 * function): times the press, the new card's arrival plus the layout it needs, and the work of
 * encoding and storing after the press.
 */
const ADD_PROBE = `(() => {
  const w = window;
  w.addTimes = [];
  w.writeMs = 0;
  let pressed = false;
  const timed = (owner, name) => {
    const original = owner[name];
    owner[name] = function (...args) {
      const started = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        if (pressed) w.writeMs += performance.now() - started;
      }
    };
  };
  timed(JSON, 'stringify');
  timed(Storage.prototype, 'setItem');
  document.addEventListener('click', () => {
    pressed = true;
    w.addTimes.push(performance.now());
  }, { capture: true, once: true });
  const observer = new MutationObserver((records) => {
    const added = records.some((record) =>
      [...record.addedNodes].some((node) => (node.textContent || '').includes('A brand new idea')));
    if (!added) return;
    observer.disconnect();
    void document.body.offsetHeight; // the style and layout the frame needs before its paint
    w.addTimes.push(performance.now());
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * Adding an idea with `stored` ideas: the frame's work from the press to the new card laid out (the
 * handler, the re-render and the layout the browser needs before it paints), and the store's write
 * (encoding the list and the storage call), which runs in a task of its own right after.
 */
async function addCost(url: string, stored: string): Promise<{ frameMs: number; writeMs: number }> {
  const { context, page } = await listWith(url, stored);
  await page.getByTestId('idea-input').fill('A brand new idea');
  await page.evaluate(ADD_PROBE);
  await page.getByLabel('Add idea').click();
  await page.waitForFunction(() => (window as unknown as { addTimes: number[] }).addTimes.length === 2);
  await page.waitForFunction(
    (key) => localStorage.getItem(key)?.includes('A brand new idea'),
    webKeyOf('idea_list'),
  );
  const [pressed, shown] = await page.evaluate(() => (window as unknown as { addTimes: number[] }).addTimes);
  const writeMs = await page.evaluate(() => (window as unknown as { writeMs: number }).writeMs);
  await context.close();
  return { frameMs: shown! - pressed!, writeMs };
}

/** The pager with 1,000 proposals: pages in the DOM, and the page listener's frame from scroll to dots drawn. */
async function pagerFigures(url: string): Promise<{ mounted: number; frameMs: number }> {
  const context = await (await launch()).newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(url + 'html/terms.html');
  const proposals = Array.from({ length: 1000 }, (_, i) => `proposal ${i}`);
  await page.evaluate((entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)), [
    [webKeyOf('idea_list'), storedValue.list(['cafe'])],
    [webKeyOf({ title: 'cafe' }), storedValue.list(proposals)],
  ] as const);
  await page.goto(url);
  await page.getByText('cafe', { exact: true }).click();
  await page.getByText('proposal 0', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  const times = await page.getByTestId('proposal-pager').evaluate(async (scroller) => {
    const dots = document.querySelector('[data-testid="dot-0"]')!.parentElement!;
    const out: number[] = [];
    // Free positions between pages, as a finger gives them; snapping would pull them back to a page.
    scroller.style.scrollSnapType = 'none';
    for (let frame = 1; frame <= 60; frame++) {
      await new Promise((resolve) => setTimeout(resolve, 20)); // past the scroll events' 16 ms throttle
      const drawn = new Promise<number | null>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(dots, { subtree: true, attributes: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, 500);
      });
      const started = performance.now();
      scroller.scrollLeft = (frame / 60) * 3 * scroller.clientWidth;
      scroller.dispatchEvent(new Event('scroll'));
      const at = await drawn;
      if (at !== null) out.push(at - started);
    }
    return out;
  });
  const mounted = await page.getByText(/^proposal \d+$/).count();
  await context.close();
  if (times.length < 30) throw new Error(`the dots followed only ${times.length} of 60 scroll frames`);
  return { mounted, frameMs: median(times) };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const VISITS = 5;

/** The first and repeat visit figures, medians of `VISITS` fresh browser contexts. */
async function visitRows(url: string, stored: string): Promise<Row[]> {
  const firsts: Visit[] = [];
  const repeats: Visit[] = [];
  const slow: number[] = [];
  const card = 'Idea number 1: something worth trying';
  for (let run = 0; run < VISITS; run++) {
    const { first, repeat } = await firstAndRepeatVisit(url, stored, card);
    firsts.push(first);
    repeats.push(repeat);
    slow.push((await firstAndRepeatVisit(url, stored, card, SLOW_NETWORK)).first.lcpMs);
  }
  const of = (visits: Visit[], figure: keyof Omit<Visit, 'requests'>) => median(visits.map((v) => v[figure]));
  const bytes = of(firsts, 'bytesBeforeCard');
  const script = of(firsts, 'scriptBytesBeforeCard');
  const lcp = of(firsts, 'lcpMs');
  const again = of(repeats, 'bytesInAll');
  return [
    ['web: first visit, bytes before the first card', kb(bytes), '<= 600 KB', bytes <= 600_000],
    ['web: first visit, compressed JavaScript of it', kb(script), '<= 300 KB', script <= 300_000],
    ['web: first visit, bytes once the page is idle', kb(of(firsts, 'bytesInAll')), '', ''],
    ['web: first visit, largest contentful paint', `${lcp.toFixed(0)} ms`, '<= 800 ms', lcp <= 800],
    ['web: repeat visit, bytes transferred', kb(again), '<= 20 KB', again <= 20_000],
    ['web: first visit at 1.6 Mbit/s and 150 ms, largest paint', `${median(slow).toFixed(0)} ms`, '', ''],
  ];
}

/** The bundle's largest modules, from its source map. */
function largestModules(outDir: string, count: number): string[] {
  const dir = path.join(ROOT, outDir, '_expo/static/js/web');
  return (
    readdirSync(dir)
      // The bundles Metro wrote, each with its source map (the page's starter is not one of them).
      .filter((name) => name.endsWith('.js') && existsSync(path.join(dir, `${name}.map`)))
      .flatMap((name) => modulesBySize(path.join(dir, name), path.join(dir, `${name}.map`)))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, count)
      .map(({ module, bytes }) => `${kb(bytes).padStart(7)}  ${module}`)
  );
}

/** The release build served as users get it, and its script-free copy beside it, for `measure`. */
async function withWebBuild<T>(measure: (url: string, scriptFreeUrl: string) => Promise<T>): Promise<T> {
  const port = await freePort();
  // A release build, as users get it: no debug lines.
  buildWeb('.bench-build', buildEnv(port, { ZEMLO_DEBUG_LOG: '0' }), { sourceMaps: true });
  const scriptFree = mkdtempSync(path.join(tmpdir(), 'zemlo-bench-script-free-'));
  scriptFreeCopy(path.join(ROOT, '.bench-build'), scriptFree);
  const scriptFreePort = await freePort();
  const services: ChildProcess[] = [
    await startService(port, '.bench-build'),
    await startService(scriptFreePort, scriptFree),
  ];
  try {
    return await measure(`http://localhost:${port}/`, `http://localhost:${scriptFreePort}/`);
  } finally {
    for (const service of services) service.kill();
    await closeBrowser();
    rmSync(scriptFree, { recursive: true, force: true });
  }
}

/** Only the first visit on a phone's budget (no Lighthouse): `npm run bench -- firstVisit`. */
export const firstVisitRows = (): Promise<Row[]> => withWebBuild(firstPaintRows);

export function webRows(): Promise<{ rows: Row[]; largestModules: string[] }> {
  return withWebBuild(async (url, scriptFreeUrl) => {
    const few = JSON.stringify(titles(3));
    const many = JSON.stringify(titles(10000));
    await coldStart(url, `s:${few}`); // warm the browser itself
    const fewTimes: number[] = [];
    const manyTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fewTimes.push(await coldStart(url, `s:${few}`));
      manyTimes.push(await coldStart(url, `s:${many}`));
    }
    const adds: { frameMs: number; writeMs: number }[] = [];
    const fewAdds: { frameMs: number; writeMs: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      adds.push(await addCost(url, `s:${many}`));
      fewAdds.push(await addCost(url, `s:${few}`));
    }
    const frame = (list: typeof adds) => median(list.map((add) => add.frameMs));
    const write = (list: typeof adds) => median(list.map((add) => add.writeMs));
    const ratio = median(manyTimes) / median(fewTimes);
    const pager = await pagerFigures(url);
    const visits = await visitRows(url, `s:${few}`);
    const rows: Row[] = [
      ['pager: pages in the page with 1,000 proposals', String(pager.mounted), '<= 3', pager.mounted <= 3],
      [
        'pager: scroll to dots drawn, per frame',
        `${pager.frameMs.toFixed(2)} ms`,
        '<= 16 ms',
        pager.frameMs <= 16,
      ],
      ['web: cold start to first card, 3 ideas', `${median(fewTimes).toFixed(0)} ms`, '', ''],
      ['web: cold start to first card, 10,000 ideas', `${median(manyTimes).toFixed(0)} ms`, '', ''],
      ['web: cold start ratio 10,000 / 3', ratio.toFixed(2), '<= 1.20', ratio <= 1.2],
      ...(
        [
          ['3', fewAdds],
          ['10,000', adds],
        ] as const
      ).flatMap(([count, list]): Row[] => [
        [
          `web: add an idea at ${count}: press to card laid out`,
          ms(frame(list)),
          '<= 16 ms',
          frame(list) <= 16,
        ],
        [
          `web: add an idea at ${count}: the store write task`,
          ms(write(list)),
          '<= 16 ms',
          write(list) <= 16,
        ],
      ]),
      ...visits,
      ...(await firstPaintRows(url, scriptFreeUrl)),
      ...lighthouseRows(url),
    ];
    return { rows, largestModules: largestModules('.bench-build', 10) };
  });
}
