import { closeBrowser, openApp, type AppPage } from './browser';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

describe('the idea list in the browser', () => {
  it('seeds the samples on the first run, adds an idea, goes back and keeps the list across a reload', async () => {
    app = await openApp();
    const { page } = app;
    await app.waitForLine('Value for idea_list: null');
    await page.getByText('The ultimate video idea that will go viral.').waitFor();
    await page.getByTestId('idea-input').fill('A bakery for dogs');
    await page.getByText('17/150').waitFor();
    await page.getByLabel('Add idea').click();
    await page.getByTestId('detail-screen').waitFor();
    await page.getByLabel('Back').click();
    await app.waitForLine('didPopNext _MyListPageState');
    const cards = page.getByRole('button').filter({ hasText: /A bakery for dogs|The ultimate video/ });
    await expect(cards.first().textContent()).resolves.toContain('A bakery for dogs');
    await page.reload();
    await page.getByText('A bakery for dogs').waitFor();
    expect(await page.getByText('The ultimate video idea that will go viral.').count()).toBe(1);
    expect(await page.getByTestId('idea-input').inputValue()).toBe('');
  });

  it('shows the Japanese samples and label for a Japanese browser', async () => {
    app = await openApp({ locale: 'ja-JP' });
    await app.page.getByText('絶対にバズる動画ネタ').waitFor();
    expect(await app.page.getByText('アイデアを入力').count()).toBeGreaterThan(0);
    // The field itself carries its label.
    expect(await app.page.getByRole('textbox', { name: 'アイデアを入力' }).count()).toBe(1);
    await app.waitForLine('language: ja');
  });

  it('falls back to English for a French browser', async () => {
    app = await openApp({ locale: 'fr-FR' });
    await app.page.getByText('The ultimate video idea that will go viral.').waitFor();
    await app.waitForLine('language: fr');
  });
});
