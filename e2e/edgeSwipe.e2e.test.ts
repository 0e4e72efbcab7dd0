import { closeBrowser, openApp, storedList, type AppPage } from './browser';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

const ideas = Array.from({ length: 30 }, (_, i) => `Idea number ${i + 1}`);

describe('the leading edge of the list', () => {
  beforeEach(async () => {
    app = await openApp({ storage: { 'zemlo:f:idea_list': storedList(ideas) } });
    await app.page.getByText('Idea number 1', { exact: true }).waitFor();
  });

  it('lets a click on a card’s left edge through to the card', async () => {
    const { page } = app;
    const card = (await page.getByText('Idea number 1', { exact: true }).boundingBox())!;
    await page.mouse.click(15, card.y + card.height / 2);
    await page.getByTestId('detail-screen').waitFor();
  });

  it('opens the drawer with a drag from the edge towards the middle', async () => {
    const { page } = app;
    const card = (await page.getByText('Idea number 2', { exact: true }).boundingBox())!;
    const y = card.y + card.height / 2;
    await page.mouse.move(5, y);
    await page.mouse.down();
    for (let x = 15; x <= 165; x += 15) await page.mouse.move(x, y);
    await page.mouse.up();
    await page.getByText('Privacy Policy').waitFor();
    expect(await page.getByTestId('detail-screen').count()).toBe(0);
  });

  it('lets the wheel over the edge scroll the list', async () => {
    const { page } = app;
    const first = (await page.getByText('Idea number 1', { exact: true }).boundingBox())!;
    await page.mouse.move(10, first.y + 100);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    const after = await page.getByText('Idea number 1', { exact: true }).boundingBox();
    expect(after === null || after.y < first.y - 200).toBe(true);
  });
});
