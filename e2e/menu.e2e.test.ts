import { closeBrowser, openApp, storedList, type AppPage } from './browser';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

describe('the side menu and share in the browser', () => {
  it('shows the drawer entries and version, and opens the contact mail', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByLabel('Open menu').click();
    for (const entry of ['Privacy Policy', 'Terms of Use', 'Contact Us'])
      await page.getByText(entry).waitFor();
    await page.getByText('version: 1.0.0').waitFor();
    await page.getByText('Contact Us').click();
    const body = await app.waitForLine(/^body: /);
    expect(body).toBe(
      'body: Please fill in the contact form below.\n\n------Do not delete the following message------\n端末名: , OS: , AppVersion: 1.0.0\n',
    );
    expect(await page.getByText('version: 1.0.0').count()).toBe(0);
  });

  it('opens a legal page in a new tab', async () => {
    app = await openApp();
    await app.page.getByLabel('Open menu').click();
    const [tab] = await Promise.all([
      app.context.waitForEvent('page'),
      app.page.getByText('Terms of Use').click(),
    ]);
    await tab.waitForLoadState();
    expect(await tab.title()).toBe('Terms of Use · Zemlo');
  });

  it('copies the shared text to the clipboard where there is no share sheet', async () => {
    app = await openApp({
      storage: { 'zemlo:f:idea_list': storedList(['cafe']), 'zemlo:t:cafe': storedList(['a plan & more']) },
    });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.page.getByText('cafe', { exact: true }).click();
    await app.page.getByText('a plan & more').waitFor();
    await app.page.getByLabel('Share').click();
    await app.page.getByText('Copied to the clipboard').waitFor();
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('cafe\n\na plan & more');
  });
});
