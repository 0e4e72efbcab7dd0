/*
 * Drives the side menu and the Share button in a real browser and checks what a user would see,
 * hear back from the keyboard, or find in the clipboard and storage. A test opens its own app with
 * `openApp`, seeding the storage there when it needs ideas, and puts it in the shared `app`, so
 * that the hook after the test can close that browser context. The browser itself stays up between
 * tests and closes once at the end. Waiting on a text or on its removal takes the place of fixed
 * delays.
 */
import { closeBrowser, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
// The `?.` covers a first test whose `openApp` failed: `app` is still unset then, and a second
// error here would hide the first.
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
    // The mail's text is read from a line the app writes, so the check needs no mail program.
    const body = await app.waitForLine(/^body: /);
    // The comparison is exact: device name and OS are expected blank in the browser, while the
    // version agrees with the one in the drawer.
    expect(body).toBe(
      'body: Please fill in the contact form below.\n\n------Do not delete the following message------\n端末名: , OS: , AppVersion: 1.0.0\n',
    );
    // Choosing an entry must also close the drawer; `detached` asks for its text to leave the DOM,
    // not just to be out of sight.
    await page.getByText('version: 1.0.0').waitFor({ state: 'detached' });
  });

  it('holds the keyboard while it is open, and gives it back to the menu button', async () => {
    app = await openApp({ storage: { [webKeyOf('idea_list')]: storedList(['cafe']) } });
    const { page } = app;
    await page.getByTestId('idea-input').click();
    // No Enter follows, so this stays a draft in the field; the checks at the end need it there
    // and absent from the list.
    await page.keyboard.type('half');
    await page.getByLabel('Open menu').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Privacy Policy').waitFor();
    // Tab and Shift+Tab cycle through the drawer's entries and never reach the screen behind.
    const focusedNames: string[] = [];
    // Six Tabs from the first of five entries wrap past the last; two Shift+Tabs wrap back.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      focusedNames.push(await page.evaluate('document.activeElement.textContent'));
    }
    // With the entries numbered 1 to 5 and focus on 1, the eight keys land on 2, 3, 4, 5, 1, 2, 1,
    // 5. As sets, order and repeats drop out, but a skipped entry or a stray focus behind the
    // drawer still makes them differ.
    expect(new Set(focusedNames)).toEqual(
      new Set(['Privacy Policy', 'Terms of Use', 'Contact Us', 'Export ideas', 'Import ideas']),
    );
    // Typing reaches nothing behind it.
    await page.keyboard.type('sneaky');
    await page.keyboard.press('Escape');
    await page.getByText('Privacy Policy').waitFor({ state: 'detached' });
    expect(await page.evaluate('document.activeElement.getAttribute("aria-label")')).toBe('Open menu');
    // Had the typing leaked through, the draft would hold the extra letters too.
    expect(await page.getByTestId('idea-input').inputValue()).toBe('half');
    // The function runs in the page and cannot see this module's names, so the key goes in as an
    // argument.
    expect(await page.evaluate((key) => localStorage.getItem(key), webKeyOf('idea_list'))).toBe(
      storedList(['cafe']),
    );
  });

  it('opens a legal page in a new tab', async () => {
    app = await openApp();
    await app.page.getByLabel('Open menu').click();
    // The wait for the new tab starts together with the click; begun after it, it could miss a tab
    // that opened quickly.
    const [tab] = await Promise.all([
      app.context.waitForEvent('page'),
      app.page.getByText('Terms of Use').click(),
    ]);
    await tab.waitForLoadState();
    expect(await tab.title()).toBe('Terms of Use · Zemlo');
  });

  it('copies the shared text to the clipboard where there is no share sheet', async () => {
    app = await openApp({
      storage: {
        [webKeyOf('idea_list')]: storedList(['cafe']),
        [webKeyOf({ title: 'cafe' })]: storedList(['a plan & more']),
      },
    });
    // The page's `readText` below needs the read permission, or the test could not look at what
    // was copied.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.page.getByText('cafe', { exact: true }).click();
    await app.page.getByText('a plan & more').waitFor();
    await app.page.getByLabel('Share').click();
    await app.page.getByText('Copied to the clipboard').waitFor();
    // Title, blank line, proposal; the `&` must arrive as typed, not as an HTML entity.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('cafe\n\na plan & more');
  });

  it('opens the drawer at once for a browser that asks for less motion, and slides it otherwise', async () => {
    app = await openApp();
    const { page } = app;
    /**
     * The drawer's left edges, one a frame, from before a press on the menu button until the drawer
     * has moved and then stood still for ten frames (or three seconds): the sampling starts before
     * the press, so a busy machine cannot make it miss the slide.
     */
    const slide = async () => {
      // Deliberately not awaited yet: the promise samples in the page while the click below
      // happens, and is collected afterwards.
      const sampled = page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const seen: number[] = [];
            const started = performance.now();
            let moves = 0;
            let still = 0;
            const frame = () => {
              // While no drawer is in the DOM a frame records nothing, but the three-second limit
              // keeps running.
              const entry = document.querySelector('[role="navigation"]');
              if (entry) {
                const left = Math.round(entry.getBoundingClientRect().left);
                // The first sample has nothing to differ from, so it is no move. For lefts -300,
                // -300, -150, 0, 0 the moves end at 2 and `still` runs 0, 1, 0, 0, 1.
                const moved = seen.length > 0 && seen[seen.length - 1] !== left;
                if (moved) moves += 1;
                still = moved || seen.length === 0 ? 0 : still + 1;
                seen.push(left);
              }
              // Still only counts once the drawer has moved: before the press it may stand closed.
              if ((moves === 0 || still < 10) && performance.now() - started < 3000)
                requestAnimationFrame(frame);
              else resolve(seen);
            };
            requestAnimationFrame(frame);
          }),
      );
      await page.getByLabel('Open menu').click();
      const lefts = await sampled;
      // The drawer is closed and gone before returning, so that the next call can press the menu
      // button again from the same start.
      await page.keyboard.press('Escape');
      await page.getByText('Privacy Policy').waitFor({ state: 'detached' });
      // Distinct positions, not samples, are counted, so the frames spent standing still add
      // nothing.
      return new Set(lefts).size;
    };
    expect(await slide()).toBeGreaterThan(4);
    // The preference changes on the page that is already open, so the second run has to pick it up
    // without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Two positions are closed and open; a third would be a step in between.
    expect(await slide()).toBeLessThanOrEqual(2);
  });
});
