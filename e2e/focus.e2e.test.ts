import type { Page } from 'playwright-core';

import { closeBrowser, openApp, storedList, type AppPage } from './browser';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

/** What has the keyboard's focus: its role and level, or its label, and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'the page body';
    const level = active.getAttribute('aria-level');
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}${level ? ` ${level}` : ''}: ${
      active.getAttribute('aria-label') ?? active.textContent ?? ''
    }`;
  });

async function until(page: Page, expected: string) {
  for (let i = 0; i < 40 && (await focused(page)) !== expected; i++) await page.waitForTimeout(50);
  return focused(page);
}

describe('the keyboard’s focus as screens change', () => {
  it.each(['en-US', 'ja-JP'])(
    'moves to the new screen’s heading on add and on open, and back to the card on return (%s)',
    async (locale) => {
      app = await openApp({ locale, storage: { 'zemlo:f:idea_list': storedList(['A bakery for dogs']) } });
      const { page } = app;
      await page.getByTestId('idea-input').fill('A cafe for cats');
      await page.keyboard.press('Enter');
      await page.getByTestId('detail-screen').waitFor();
      expect(await until(page, 'heading 1: A cafe for cats')).toBe('heading 1: A cafe for cats');
      await page.goBack();
      expect(await until(page, 'button: A cafe for cats')).toBe('button: A cafe for cats');

      await page.getByText('A bakery for dogs').click();
      await page.getByTestId('detail-screen').waitFor();
      expect(await until(page, 'heading 1: A bakery for dogs')).toBe('heading 1: A bakery for dogs');
      await page.goBack();
      expect(await until(page, 'button: A bakery for dogs')).toBe('button: A bakery for dogs');
    },
  );

  it('goes back to the generate button once the ad is over and the proposal is in', async () => {
    app = await openApp({
      query: '?ad=reward',
      storage: { 'zemlo:f:idea_list': storedList(['A bakery for dogs']) },
    });
    const { page } = app;
    await page.getByText('A bakery for dogs').click();
    const generate = page.getByRole('button', { name: 'Generate Idea by Watching AD' });
    await generate.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('web-rewarded-ad').waitFor();
    await page.getByText('Proposal: A bakery for dogs').waitFor({ timeout: 15000 });
    const expected = 'button: Generate Idea by Watching AD';
    expect(await until(page, expected)).toBe(expected);
  });
});
