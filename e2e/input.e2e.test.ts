import { closeBrowser, openApp, type AppPage } from './browser';
import { MAX_TITLE_LENGTH } from '../src/lib/titleRules';
import { fillStorage } from './seedStorage';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

const thumb = '👍🏽';

describe('typing an idea in the browser', () => {
  it('counts and cuts by characters as the user sees them, never splitting an emoji', async () => {
    app = await openApp();
    const input = app.page.getByTestId('idea-input');
    await app.page.getByText('The ultimate video idea that will go viral.').waitFor();
    await input.fill(thumb.repeat(100));
    await app.page.getByText(`100/${MAX_TITLE_LENGTH}`).waitFor();
    expect(await input.inputValue()).toBe(thumb.repeat(100));
    await input.fill(thumb.repeat(MAX_TITLE_LENGTH + 1));
    await app.page.getByText(`${MAX_TITLE_LENGTH}/${MAX_TITLE_LENGTH}`).waitFor();
    expect(await input.inputValue()).toBe(thumb.repeat(MAX_TITLE_LENGTH));
    // One more from the keyboard changes nothing.
    await input.press('End');
    await app.page.keyboard.type('x');
    expect(await input.inputValue()).toBe(thumb.repeat(MAX_TITLE_LENGTH));
  });

  // The rule: a paste that does not fit keeps its start, and the counter says so (announced, in
  // the error's colour) until what is in the field fits again, in either language.
  it.each([
    ['en-US', 'The ultimate video idea that will go viral.'],
    ['ja-JP', '絶対にバズる動画ネタ'],
  ])('in %s, keeps the start of a paste too long and says it was cut', async (locale, sample) => {
    app = await openApp({ locale });
    const { page } = app;
    const input = page.getByTestId('idea-input');
    const counter = page.getByTestId('idea-counter');
    await page.getByText(sample).waitFor();
    await app.waitForLine(/^idea_list: /);
    await input.click();
    const resting = await counter.evaluate((node) => getComputedStyle(node).color);
    await page.keyboard.insertText('ab'.repeat(MAX_TITLE_LENGTH));
    await page.getByText(`${MAX_TITLE_LENGTH}/${MAX_TITLE_LENGTH}`).waitFor();
    expect(await input.inputValue()).toBe('ab'.repeat(MAX_TITLE_LENGTH / 2));
    expect(await counter.getAttribute('aria-live')).toBe('polite');
    expect(await counter.evaluate((node) => getComputedStyle(node).color)).not.toBe(resting);
    await page.keyboard.press('Backspace');
    await page.getByText(`${MAX_TITLE_LENGTH - 1}/${MAX_TITLE_LENGTH}`).waitFor();
    expect(await counter.getAttribute('aria-live')).not.toBe('polite');
    expect(await counter.evaluate((node) => getComputedStyle(node).color)).toBe(resting);
  });

  it('tells the user when the browser storage is full instead of showing the idea as saved', async () => {
    app = await openApp({ clock: true });
    const { page } = app;
    await page.getByText('The ultimate video idea that will go viral.').waitFor();
    await page.evaluate(fillStorage, 'f');
    await page.getByTestId('idea-input').fill('A bakery for dogs');
    await page.getByTestId('idea-input').press('Enter');
    await page.getByTestId('detail-screen').waitFor();
    await app.waitForLine(/^store: write failed: /);
    const notice = page.getByText(
      'Your change could not be saved. Free some space on the device and try again.',
    );
    await notice.waitFor();

    // A second failed write keeps it, and it stays while the ideas are unsaved, however long: they
    // would look stored until a reload. Ten minutes of the page's timers pass at once.
    const failures = app.lines.filter((line) => line.startsWith('store: write failed: ')).length;
    await page.getByLabel('Back').click();
    await page.getByTestId('idea-input').fill('A second idea');
    await page.getByTestId('idea-input').press('Enter');
    for (
      let i = 0;
      i < 100 && app.lines.filter((line) => line.startsWith('store: write failed: ')).length === failures;
      i++
    )
      await page.waitForTimeout(20);
    await page.clock.fastForward('10:00');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await notice.isVisible()).toBe(true);

    // Space freed, the notice's retry writes them, and it goes; a reload shows both ideas.
    await page.evaluate(() => {
      for (let i = localStorage.length - 1; i >= 0; i--) {
        const key = localStorage.key(i);
        if (key !== null && /^f\d+$/.test(key)) localStorage.removeItem(key);
      }
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText('A second idea', { exact: true }).waitFor();
    expect(await page.getByText('A bakery for dogs', { exact: true }).count()).toBeGreaterThan(0);
  }, 60_000);
});
