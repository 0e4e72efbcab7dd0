import { closeBrowser, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

const ideas = Array.from({ length: 30 }, (_, i) => `Idea number ${i + 1}`);

/** A finger's drag through `points`, as the browser gets it from a touch screen (CDP touch events). */
async function touchDrag(app: AppPage, points: { x: number; y: number }[]) {
  // Playwright's own touchscreen offers only a tap, so the moves in between go through the
  // DevTools protocol.
  const cdp = await app.context.newCDPSession(app.page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  // A touchEnd must carry no points: the empty list says that the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the first card has scrolled up by more than 200 px, or out of the list. */
async function scrolledUp(app: AppPage, from: number) {
  const first = app.page.getByText('Idea number 1', { exact: true });
  for (let i = 0; i < 100; i++) {
    const box = await first.boundingBox();
    if (box === null || box.y < from - 200) return;
    await app.page.waitForTimeout(50);
  }
  throw new Error(`the list did not scroll: the first card is still at ${(await first.boundingBox())?.y}`);
}

/** A mouse's drag through `points`, button held. */
async function mouseDrag(app: AppPage, points: { x: number; y: number }[]) {
  const [first, ...rest] = points;
  await app.page.mouse.move(first!.x, first!.y);
  await app.page.mouse.down();
  for (const point of rest) await app.page.mouse.move(point.x, point.y);
  await app.page.mouse.up();
}

// The rule: a drag from the leading edge towards the middle opens the side menu, whatever the
// pointer; a tap there reaches the card, and a vertical drag or the wheel scrolls the list.
describe('the leading edge of the list', () => {
  const open = async (hasTouch = false) => {
    app = await openApp({ storage: { [webKeyOf('idea_list')]: storedList(ideas) }, hasTouch });
    // Without `exact`, the text would also match "Idea number 10" to "Idea number 19".
    await app.page.getByText('Idea number 1', { exact: true }).waitFor();
  };

  it('lets a click on a card’s left edge through to the card', async () => {
    await open();
    const { page } = app;
    const card = (await page.getByText('Idea number 1', { exact: true }).boundingBox())!;
    await page.mouse.click(15, card.y + card.height / 2);
    await page.getByTestId('detail-screen').waitFor();
  });

  it.each([
    ['a mouse', false, mouseDrag],
    ['a finger', true, touchDrag],
  ])('opens the drawer with a drag from the edge towards the middle, by %s', async (_case, touch, drag) => {
    await open(touch);
    const { page } = app;
    const card = (await page.getByText('Idea number 2', { exact: true }).boundingBox())!;
    const y = card.y + card.height / 2;
    // Twelve points at one height: x = 5, then 15, 30 and so on up to 165.
    await drag(app, [{ x: 5, y }, ...Array.from({ length: 11 }, (_, i) => ({ x: 15 + 15 * i, y }))]);
    await page.getByText('Privacy Policy').waitFor();
    // The drag starts on a card's row, so it must not count as a tap on that card too.
    expect(await page.getByTestId('detail-screen').count()).toBe(0);
  });

  it('lets a finger dragged up over the edge scroll the list', async () => {
    await open(true);
    const { page } = app;
    const first = (await page.getByText('Idea number 1', { exact: true }).boundingBox())!;
    await touchDrag(
      app,
      Array.from({ length: 12 }, (_, i) => ({ x: 10, y: 600 - 40 * i })),
    );
    await scrolledUp(app, first.y);
    expect(await page.getByText('Privacy Policy').isVisible()).toBe(false);
  });

  it('lets the wheel over the edge scroll the list', async () => {
    await open();
    const { page } = app;
    const first = (await page.getByText('Idea number 1', { exact: true }).boundingBox())!;
    await page.mouse.move(10, first.y + 100);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 400);
    await scrolledUp(app, first.y);
  });
});
