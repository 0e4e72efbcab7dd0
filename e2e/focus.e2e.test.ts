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

// The rule: while the simulated full-screen ad shows, nothing behind it takes the keyboard, and it
// speaks the screen's language.
describe('the simulated ad and the screen behind it', () => {
  it.each([
    [
      'en-US',
      'A bakery for dogs',
      'Advertisement',
      'Simulated rewarded video',
      'Generate Idea by Watching AD',
    ],
    ['ja-JP', 'A bakery for dogs', '広告', 'シミュレーションのリワード動画', '広告を見て AI生成'],
  ])(
    'in %s, Tab and Shift+Tab never reach the screen behind the ad',
    async (locale, idea, label, title, generate) => {
      app = await openApp({
        locale,
        query: '?ad=reward',
        storage: { 'zemlo:f:idea_list': storedList([idea]) },
      });
      const { page } = app;
      await page.getByText(idea).click();
      await page.getByRole('button', { name: generate }).click();
      const ad = page.getByTestId('web-rewarded-ad');
      await ad.waitFor();
      expect(await ad.getAttribute('aria-label')).toBe(label);
      expect(await ad.textContent()).toContain(title);
      const behind = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          const cover = document.querySelector('[data-testid="web-rewarded-ad"]');
          return cover !== null && active !== null && active !== document.body && !cover.contains(active);
        });
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        if (!(await ad.isVisible())) break;
        await page.keyboard.press(key);
        expect([key, await behind()]).toEqual([key, false]);
      }
    },
  );
});
