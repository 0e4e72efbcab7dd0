/*
 * Follows one report from the app to the operator's admin page and on to its resolution there.
 * Both pages belong to one browser context, and the proposal's text is what finds the report again
 * on the operator's side.
 */
import { ADMIN_URL, closeBrowser, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

describe('a report from the app to the operator', () => {
  it('reaches the admin page, where the operator resolves it', async () => {
    // The time makes the text differ from run to run, so the filters below find this report and no
    // earlier one.
    const proposal = `An unsuitable plan (${Date.now()})`;
    app = await openApp({
      storage: {
        [webKeyOf('idea_list')]: storedList(['cafe']),
        [webKeyOf({ title: 'cafe' })]: storedList([proposal]),
      },
    });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText(proposal).waitFor();
    await page.getByLabel('Report').click();
    // The search is limited to the dialog because the button that opened it is labelled "Report"
    // too.
    await page.getByTestId('modal-surface').getByRole('button', { name: 'Report' }).click();
    // The mail goes as before, and the service has the report.
    await app.waitForLine(/^body: /);
    await app.waitForLine(/^report: stored as \d+$/);

    const operator = await app.context.newPage();
    await operator.goto(ADMIN_URL());
    const card = operator.getByRole('listitem').filter({ hasText: proposal });
    await card.waitFor();
    expect(await card.textContent()).toContain('Language en');
    await card.getByLabel(/^Note for the report/).fill('Removed from the prompt');
    // Tab moves from the note to the control after it, and Enter resolves the report from the
    // keyboard.
    await card.getByLabel(/^Note for the report/).press('Tab');
    await operator.keyboard.press('Enter');
    await card.waitFor({ state: 'detached' });
    await operator.getByRole('tab', { name: 'Resolved' }).click();
    const resolved = operator.getByRole('listitem').filter({ hasText: proposal });
    await resolved.waitFor();
    expect(await resolved.textContent()).toContain('Note: Removed from the prompt');
  });
});
