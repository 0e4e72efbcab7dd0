/*
 * Runs the built service and uses its admin page in a real browser: with a token given to it, with
 * one it made itself, and behind several nginx proxies. Each group starts its own service on a
 * free port and stops it at the end, while the tests inside a group share that service and its
 * reports. For that reason the proposals carry a timestamp, and tests look for their own report,
 * not for a total. Reports are filed over HTTP, and whether one is still open is asked of the
 * service directly, so the result does not rest on what the page says.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { closeBrowser, launch } from './browser';
import { freePort, startService } from './serve';
import { startNginx } from '../server/test/nginxServer';
import { IN_MEMORY } from '../server/src/node/config';

const TOKEN = 'zemloDev01';
const ADMIN_TOKEN = 'operator-token-0123456789';

afterAll(closeBrowser);

/**
 * Files a report as the app would, with the app's token and not the operator's, and returns the id
 * the service gave it. That id is what the tests later look for in the open list.
 */
async function fileReport(base: string, proposal: string): Promise<string> {
  const res = await fetch(`${base}/report`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'cafe', proposal, lang: 'en' }),
  });
  return ((await res.json()) as { id: string }).id;
}

/**
 * Lists the ids of the reports still open. A resolved report drops out, so its absence shows that
 * a resolve took effect. The call needs the operator's token, which callers pass as a header.
 */
async function openIds(base: string, headers: Record<string, string> = {}): Promise<string[]> {
  const res = await fetch(`${base}/admin/reports`, { headers });
  return ((await res.json()) as { reports: { id: string }[] }).reports.map((report) => report.id);
}

describe('the admin page behind its token', () => {
  let service: ChildProcess;
  let base: string;
  beforeAll(async () => {
    const port = await freePort();
    service = await startService(port, '.e2e-build', {
      ZEMLO_ADMIN_TOKEN: ADMIN_TOKEN,
      ZEMLO_DATA_DIR: IN_MEMORY,
    });
    base = `http://localhost:${port}`;
  });
  afterAll(() => service.kill());

  it('asks for the token on a first visit, and says a wrong one was refused', async () => {
    // A new context has no storage from an earlier visit, so the page starts without a token.
    const context = await (await launch()).newContext();
    const page = await context.newPage();
    await page.goto(`${base}/admin/`);
    const status = page.getByRole('status');
    await status.getByText('Paste the admin token to see the reports.').waitFor();
    // Having no token yet must not be shown as having a wrong one. The locator looks the element
    // up anew at each use, so it also serves for the message after Enter.
    expect(await status.textContent()).not.toContain('refused');
    await page.getByLabel(/token/i).fill('not-the-token-0123456789');
    await page.keyboard.press('Enter');
    await status.getByText('That token was refused.').waitFor();
    await context.close();
  });
});

describe('the admin with the token the service made, and a page of another site', () => {
  let service: ChildProcess;
  let base: string;
  let made: string;
  let dataDir: string;
  let other: Server;
  let otherUrl: string;
  beforeAll(async () => {
    const port = await freePort();
    dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-e2e-admin-'));
    // No admin token is passed, so the service makes one and writes it to its data folder. The
    // file can be read only once the service has started, and it is trimmed because the token goes
    // into an address and a header.
    service = await startService(port, '.e2e-build', { ZEMLO_DATA_DIR: dataDir });
    base = `http://localhost:${port}`;
    made = readFileSync(path.join(dataDir, 'operator-token'), 'utf8').trim();
    // Another origin on this machine: the page a user might visit while the admin is open.
    other = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html lang="en"><title>Elsewhere</title><body><main>Elsewhere</main></body></html>',
      );
    });
    // Port 0 lets the system choose a free port, which address() can tell only after listening has
    // begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // The service is opened as localhost and this page as 127.0.0.1. Browsers ignore the port when
    // they decide whether two pages are of the same site, so the host names have to differ.
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    service.kill();
    other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens from the address with the token in its fragment, and drops the token from the address bar', async () => {
    const id = await fileReport(base, `A plan to list (${Date.now()})`);
    const context = await (await launch()).newContext();
    const page = await context.newPage();
    // Browsers do not send the fragment to the server, so the token is not part of the page
    // request.
    await page.goto(`${base}/admin/#token=${made}`);
    // Playwright refuses to wait on a locator with several matches, hence first().
    await page.getByText(`A plan to list`, { exact: false }).first().waitFor();
    expect(page.url()).toBe(`${base}/admin/`);
    expect(await openIds(base, { authorization: `Bearer ${made}` })).toContain(id);
    await context.close();
  });

  // The rule: the tabs are a tab list as a keyboard user knows it: one Tab stop, the arrows, Home
  // and End move between them, and the panel is named by the tab selected.
  it('switches its tabs by the arrow keys, Home and End, each tab naming the panel it shows', async () => {
    await fileReport(base, `A plan for the tabs (${Date.now()})`);
    const context = await (await launch()).newContext();
    const page = await context.newPage();
    await page.goto(`${base}/admin/#token=${made}`);
    await page.getByText('A plan for the tabs', { exact: false }).first().waitFor();
    // Everything is read in one evaluate, so focus, selection, Tab stops and panel belong to the
    // same moment.
    const state = () =>
      page.evaluate(() => ({
        focused: document.activeElement?.id,
        selected: document.querySelector('[role="tab"][aria-selected="true"]')?.id,
        stops: [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
          .filter((tab) => tab.tabIndex === 0)
          .map((tab) => tab.id),
        panel: document.querySelector('[role="tabpanel"]')?.getAttribute('aria-labelledby'),
        controls: [...document.querySelectorAll('[role="tab"]')].map((tab) =>
          tab.getAttribute('aria-controls'),
        ),
      }));
    await page.getByRole('tab', { name: 'Open' }).focus();
    // Each step starts where the last one ended. From Open, right goes to Resolved and right again
    // wraps round to Open; left wraps back to Resolved, Home returns to Open and End finishes on
    // Resolved.
    for (const [key, tab] of [
      ['ArrowRight', 'tab-resolved'],
      ['ArrowRight', 'tab-open'],
      ['ArrowLeft', 'tab-resolved'],
      ['Home', 'tab-open'],
      ['End', 'tab-resolved'],
    ] as const) {
      await page.keyboard.press(key);
      expect([key, await state()]).toEqual([
        key,
        {
          focused: tab,
          selected: tab,
          stops: [tab],
          panel: tab,
          controls: ['reports-panel', 'reports-panel'],
        },
      ]);
    }
    // The last key left the Resolved tab selected. Its empty message depends on no test of this
    // group having resolved a report.
    await page.getByText('No resolved reports.').waitFor();
    await context.close();
  });

  it('cannot resolve a report by a no-cors fetch or a text/plain form', async () => {
    const id = await fileReport(base, `A plan (${Date.now()})`);
    const context = await (await launch()).newContext();
    const page = await context.newPage();
    await page.goto(otherUrl);
    const target = `${base}/admin/reports/${id}/resolve`;
    // A no-cors request with a text body goes out without a preflight, and the page cannot read
    // the answer. The outcome is therefore ignored here and judged by the open list at the end.
    await page.evaluate(
      (url) => fetch(url, { method: 'POST', mode: 'no-cors', body: '{"note":"x"}' }).catch(() => undefined),
      target,
    );
    // A text/plain form sends name=value, so the field's two halves join into {"note":"=x"}, which
    // is valid JSON although no script wrote the body.
    await page.evaluate((url) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = url;
      form.enctype = 'text/plain';
      const field = document.createElement('input');
      field.name = '{"note":"';
      field.value = 'x"}';
      form.appendChild(field);
      document.body.appendChild(form);
      form.submit();
    }, target);
    // Submitting the form navigates to the target, so here the service's answer can be read as a
    // page.
    await page.waitForURL(target);
    // A page elsewhere never holds the operator's token.
    expect(await page.textContent('body')).toContain('Missing or invalid access token');
    // The report has to be open still after both attempts.
    expect(await openIds(base, { authorization: `Bearer ${made}` })).toContain(id);
    await context.close();
  });
});

// The rule: the admin page's Resolve works through any proxy in front, whatever it does to Host:
// the browser's own word (Sec-Fetch-Site) decides, or the host the proxy names.
describe("the admin page's Resolve behind a proxy, in the browser", () => {
  let service: ChildProcess;
  let direct: string;
  // Starting with an empty list gives the clean-up something to map over even if the set-up fails
  // before the proxies are up.
  let proxies: { stop: () => Promise<void>; url: string }[] = [];
  // Each entry is the end of a test title and the nginx directives for that proxy. Its position
  // links it to the running proxy, so the two lists must keep the same order.
  const SETUPS: [string, string[]][] = [
    // nginx's plainest: Host rewritten to the upstream's address, no forwarding header.
    ['rewrites Host and adds nothing', []],
    [
      'strips the forwarding headers',
      ['proxy_set_header Host localhost;', 'proxy_set_header X-Forwarded-For "";'],
    ],
    [
      "is the README's",
      ['proxy_set_header Host $host;', 'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;'],
    ],
    [
      'rewrites Host and names the browser’s in X-Forwarded-Host',
      ['proxy_set_header X-Forwarded-Host $http_host;'],
    ],
  ];
  beforeAll(async () => {
    const port = await freePort();
    // One hop is declared because exactly one nginx stands between the browser and the service.
    service = await startService(port, '.e2e-build', {
      ZEMLO_ADMIN_TOKEN: ADMIN_TOKEN,
      ZEMLO_DATA_DIR: IN_MEMORY,
      ZEMLO_TRUSTED_PROXY_HOPS: '1',
    });
    direct = `http://127.0.0.1:${port}`;
    // Promise.all keeps the order of its input whichever proxy starts first, so proxies[2] belongs
    // to SETUPS[2].
    proxies = await Promise.all(SETUPS.map(([, directives]) => startNginx(port, directives)));
  }, 60000);
  afterAll(async () => {
    await Promise.all(proxies.map((proxy) => proxy.stop()));
    service.kill();
  });

  // The rows are built while the tests are being collected, before beforeAll has run and while
  // proxies is still empty. They carry an index for that reason, and the address is looked up
  // inside the test.
  it.each(SETUPS.map(([name], index) => [name, index] as const))(
    'resolves a report through a proxy that %s',
    async (_, index) => {
      const proposal = `A plan behind proxy ${index} (${Date.now()})`;
      // Filing goes straight to the service, so only the browser's requests depend on the proxy.
      const id = await fileReport(direct, proposal);
      const context = await (await launch()).newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${proxies[index]!.url}/admin/#token=${ADMIN_TOKEN}`);
        // The rows share one service, so the entry is picked by its own proposal text before its
        // button is pressed.
        const entry = page.getByRole('listitem').filter({ hasText: proposal });
        await entry.getByRole('button', { name: 'Resolve' }).click();
        // The status message comes after the service has answered, so the open list is read only
        // then.
        await page.getByRole('status').getByText(`Report ${id} resolved.`).waitFor();
        expect(await openIds(direct, { authorization: `Bearer ${ADMIN_TOKEN}` })).not.toContain(id);
      } finally {
        await context.close();
      }
    },
  );
});
