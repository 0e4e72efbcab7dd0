import { APP_URL, closeBrowser, openApp, storedList, type AppPage } from './browser';
import { seriousFindings } from './axe';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

/** Every screen meets WCAG 2.2 AA as axe-core checks it: no critical or serious finding. */
describe('accessibility in the browser', () => {
  const withIdea = {
    'zemlo:f:idea_list': storedList(['cafe']),
    'zemlo:t:cafe': storedList(['a plan', 'another']),
  };

  it.each(['en-US', 'ja-JP'])('the list screen (%s)', async (locale) => {
    app = await openApp({ locale, storage: withIdea });
    await app.page.getByText('cafe', { exact: true }).waitFor();
    expect(await seriousFindings(app.page)).toEqual([]);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
  });

  it('the detail screen with a proposal, and with a dialog open', async () => {
    app = await openApp({ storage: withIdea });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('a plan', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByLabel('Delete proposal', { exact: true }).click();
    await page.getByTestId('modal-surface').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('the side menu', async () => {
    app = await openApp({ storage: withIdea });
    await app.page.getByLabel('Open menu').click();
    await app.page.getByText('Terms of Use').waitFor();
    expect(await seriousFindings(app.page)).toEqual([]);
  });

  it('the operator page', async () => {
    app = await openApp({ storage: withIdea });
    const res = await fetch(new URL('report', APP_URL()), {
      method: 'POST',
      headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
      body: JSON.stringify({
        title: 'cafe',
        proposal: `${'A long plan. '.repeat(200)} (${Date.now()})`,
        lang: 'en',
      }),
    });
    expect(res.status).toBe(201);
    const page = await app.context.newPage();
    await page.goto(new URL('admin/', APP_URL()).href);
    await page.getByRole('listitem').first().waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
