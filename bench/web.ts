import type { ChildProcess } from 'node:child_process';

import { closeBrowser, launch } from '../e2e/browser';
import { buildEnv, buildWeb, freePort, startService } from '../e2e/serve';
import type { Row } from './table';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const titles = (count: number) =>
  Array.from({ length: count }, (_, i) => `Idea number ${i + 1}: something worth trying`);

/** A fresh browser context whose store holds `stored` as the title list, showing the list screen. */
async function listWith(url: string, stored: string) {
  const context = await (await launch()).newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  // Seed the store from another page of the origin, then open the app with nothing cached but the store.
  await page.goto(url + 'html/terms.html');
  await page.evaluate((value) => localStorage.setItem('zemlo:f:idea_list', value), stored);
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

/** Milliseconds from the add press to the new title in the list, with `count` ideas stored. */
async function addCost(url: string, stored: string): Promise<number> {
  const { context, page } = await listWith(url, stored);
  await page.getByTestId('idea-input').fill('A brand new idea');
  await page.evaluate(() => {
    const w = window as unknown as { addTimes: number[] };
    w.addTimes = [];
    document.addEventListener('click', () => w.addTimes.push(performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (document.body.innerText.includes('A brand new idea')) {
        w.addTimes.push(performance.now());
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByLabel('Add idea').click();
  await page.waitForFunction(() => (window as unknown as { addTimes: number[] }).addTimes.length === 2);
  const [pressed, shown] = await page.evaluate(() => (window as unknown as { addTimes: number[] }).addTimes);
  await context.close();
  return shown! - pressed!;
}

/** The pager with 1,000 proposals: pages in the DOM, and the page listener's frame from scroll to dots drawn. */
async function pagerFigures(url: string): Promise<{ mounted: number; frameMs: number }> {
  const context = await (await launch()).newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(url + 'html/terms.html');
  const proposals = Array.from({ length: 1000 }, (_, i) => `proposal ${i}`);
  await page.evaluate((list) => {
    localStorage.setItem('zemlo:f:idea_list', 's:["cafe"]');
    localStorage.setItem('zemlo:t:cafe', `s:${JSON.stringify(list)}`);
  }, proposals);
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

export async function webRows(): Promise<Row[]> {
  const port = await freePort();
  buildWeb('.bench-build', buildEnv(port));
  const service: ChildProcess = await startService(port, '.bench-build');
  const url = `http://localhost:${port}/`;
  try {
    const few = JSON.stringify(titles(3));
    const many = JSON.stringify(titles(10000));
    await coldStart(url, `s:${few}`); // warm the browser itself
    const fewTimes: number[] = [];
    const manyTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fewTimes.push(await coldStart(url, `s:${few}`));
      manyTimes.push(await coldStart(url, `s:${many}`));
    }
    const adds: number[] = [];
    const fewAdds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      adds.push(await addCost(url, `s:${many}`));
      fewAdds.push(await addCost(url, `s:${few}`));
    }
    const ratio = median(manyTimes) / median(fewTimes);
    const pager = await pagerFigures(url);
    return [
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
      ['web: add an idea at 3 (write + re-render)', `${median(fewAdds).toFixed(1)} ms`, '', ''],
      [
        'web: add an idea at 10,000 (write + re-render)',
        `${median(adds).toFixed(1)} ms`,
        '<= 16 ms',
        median(adds) <= 16,
      ],
    ];
  } finally {
    service.kill();
    await closeBrowser();
  }
}
