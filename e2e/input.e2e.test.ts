import { closeBrowser, openApp, type AppPage } from './browser';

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
    await app.page.getByText('100/150').waitFor();
    expect(await input.inputValue()).toBe(thumb.repeat(100));
    await input.fill(thumb.repeat(151));
    await app.page.getByText('150/150').waitFor();
    expect(await input.inputValue()).toBe(thumb.repeat(150));
    // One more from the keyboard changes nothing.
    await input.press('End');
    await app.page.keyboard.type('x');
    expect(await input.inputValue()).toBe(thumb.repeat(150));
  });

  it('tells the user when the browser storage is full instead of showing the idea as saved', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByText('The ultimate video idea that will go viral.').waitFor();
    // Fill the origin's storage to its quota. Plain ES5: it runs in the page as written.
    await page.evaluate(() => {
      let n = 0;
      for (let size = 1024 * 1024; size >= 1; size = Math.floor(size / 2)) {
        let chunk = new Array(size + 1).join('x');
        for (;;) {
          try {
            localStorage.setItem('f' + n++, chunk);
          } catch {
            break;
          }
        }
      }
    });
    await page.getByTestId('idea-input').fill('A bakery for dogs');
    await page.getByTestId('idea-input').press('Enter');
    await page.getByTestId('detail-screen').waitFor();
    await app.waitForLine(/^store: write failed: /);
    await page
      .getByText('Your change could not be saved. Free some space on the device and try again.')
      .waitFor();
  });
});
