import { closeBrowser, openApp, storedList, type AppPage } from './browser';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

const storage = { 'zemlo:f:idea_list': storedList(['A bakery for dogs']) };

async function generate(query: string) {
  app = await openApp({ query, storage });
  await app.page.getByText('A bakery for dogs').click();
  await app.page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
  return app;
}

describe('generation in the browser, with the real service and the simulated ad', () => {
  it.each(['?ad=reward', '?ad=fail'])(
    'shows and stores the proposal (%s), and keeps it across a reload',
    async (query) => {
      const { page } = await generate(query);
      await page.getByText('Proposal: A bakery for dogs').waitFor({ timeout: 15000 });
      expect(await page.getByTestId('busy-overlay').count()).toBe(0);
      await page.reload();
      await page.getByText('A bakery for dogs').click();
      await page.getByText('Proposal: A bakery for dogs').waitFor();
    },
  );

  it('keeps the overlay and stores nothing when the ad is dismissed before its reward', async () => {
    const { page } = await generate('?ad=dismiss');
    await app.waitForLine(/onAdDismissedFullScreenContent/);
    await app.waitForLine('---------------------!statusCode: 200');
    expect(await page.getByTestId('busy-overlay').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('zemlo:t:A bakery for dogs'))).toBeNull();
    await page.getByLabel('Back').click();
    await page.getByText('A bakery for dogs').waitFor();
  });

  it('shows the error dialog on a 500 and frees the button', async () => {
    app = await openApp({ query: '?ad=fail', storage });
    await app.page.route('**/content', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{}',
            headers: { 'access-control-allow-origin': '*' },
          })
        : route.continue(),
    );
    await app.page.getByText('A bakery for dogs').click();
    await app.page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await app.page.getByText('An error occurred.').waitFor();
    await app.waitForLine('ERROR CODE: 500');
    await app.page.getByRole('button', { name: 'Close', exact: true }).click();
    expect(await app.page.getByTestId('busy-overlay').count()).toBe(0);
  });
});
