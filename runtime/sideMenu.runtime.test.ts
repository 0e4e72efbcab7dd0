import { callsTo, phonesOf, PLATFORMS } from './harness';

/** The side menu's entries in Japanese, and what each hands to the platform's link opener. */
describe.each(PLATFORMS)('the %s bundle’s side menu in Japanese', (platform) => {
  const launch = phonesOf(platform);
  const linking = platform === 'android' ? 'IntentAndroid' : 'LinkingManager';

  /** Opens the menu by its Japanese name, taps `entry`, and gives the links the app opened. */
  async function tapEntry(entry: string) {
    const phone = await launch(undefined, { locales: ['ja-JP'] });
    await phone.tapLabel('メニューを開く');
    await phone.advance(1000);
    await phone.tapText(entry);
    await phone.advance(1000);
    const state = await phone.state();
    const opened = callsTo(state, linking, 'openURL').map((call) => String(call.args?.[0]));
    const checked = callsTo(state, linking, 'canOpenURL').map((call) => String(call.args?.[0]));
    return { opened, checked, texts: await phone.texts() };
  }

  it.each([
    ['プライバシーポリシー', 'http://localhost:8787/html/privacy_policy.html'],
    ['利用規約', 'http://localhost:8787/html/terms.html'],
  ])('opens %s in the browser, once it may, and closes the menu', async (entry, url) => {
    const { opened, checked, texts } = await tapEntry(entry);
    expect(checked).toEqual([url]);
    expect(opened).toEqual([url]);
    expect(texts).not.toContain(entry);
  });

  it('writes the contact mail in Japanese, every character of subject and body as UTF-8 escapes', async () => {
    const { opened } = await tapEntry('お問い合わせ');
    expect(opened).toHaveLength(1);
    const link = opened[0]!;
    // Only ASCII in the link, spaces and line breaks escaped: what every mail app reads alike.
    expect(link).toMatch(/^mailto:[^?]+\?subject=[A-Za-z0-9%._~-]+&body=[A-Za-z0-9%._~-]+$/);
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(query.get('subject')).toBe('Zemloについてのお問い合わせ');
    const body = query.get('body')!;
    expect(
      body.startsWith(
        'お問い合わせ内容をご記入ください。\n\n------以下は削除せずに送信してください。------\n端末名: ',
      ),
    ).toBe(true);
    expect(body).toMatch(/, OS: [^,]+, AppVersion: 1\.0\.0\n$/);
    expect(link).toContain('subject=Zemlo%E3%81%AB');
  });
});
