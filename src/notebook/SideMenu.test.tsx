/*
 * Runs the side drawer inside the whole rendered app with fake services: what it shows, what its
 * entries do, and how the notebook file goes out and comes in. Most tests open the drawer through
 * the shared helper, press an entry and compare what the fakes recorded, such as opened links,
 * consent calls or stored data. An entry's work is started detached from the press, so its results
 * are waited for instead of being read straight after it.
 */
import { captureDebugLines } from '@/testing/debugLines';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeAdsConsent, fakeServices } from '@/testing/fakeServices';
import { renderApp, storedIdeaList } from '@/testing/renderApp';

/**
 * Renders the app and presses its menu button, then hands back the fakes for the test to inspect.
 * The button is found by its label, which follows the first locale: "ja-JP" looks for the Japanese
 * one, and no locale or any other for "Open menu".
 */
async function openDrawer(options: Parameters<typeof fakeServices>[0] = {}) {
  const services = fakeServices(options);
  await renderApp(services);
  fireEvent.press(
    screen.getByLabelText(options.locales?.[0]?.startsWith('ja') ? 'メニューを開く' : 'Open menu'),
  );
  return services;
}

describe('the side menu', () => {
  it('shows its header, entries and version line', async () => {
    await openDrawer();
    expect(await screen.findByText('version: 1.0.0')).toBeOnTheScreen();
    for (const text of ['Privacy Policy', 'Terms of Use', 'Contact Us'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // The name stands twice: in the app bar behind and in the drawer's header.
    expect(screen.getAllByText('Zemlo')).toHaveLength(2);
  });

  it('labels its entries in Japanese', async () => {
    await openDrawer({ locales: ['ja-JP'] });
    for (const text of ['プライバシーポリシー', '利用規約', 'お問い合わせ'])
      expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['Privacy Policy', 'http://localhost:8787/html/privacy_policy.html', 'external'],
    ['Terms of Use', 'http://localhost:8787/html/terms.html', 'external'],
  ])('opens %s outside the app and closes at once', async (entry, url, mode) => {
    const services = await openDrawer();
    fireEvent.press(await screen.findByText(entry));
    // Checked without waiting, because the entry closes the drawer in the same press that starts
    // the launch. The launch itself ends later, so the next line has to wait for it.
    expect(screen.queryByText('version: 1.0.0')).toBeNull();
    await waitFor(() => expect(services.opened).toEqual([{ url, mode }]));
  });

  it('opens nothing for a legal page the platform cannot open', async () => {
    const services = await openDrawer({ canOpen: false });
    // Capturing starts before the press, so the error line cannot be missed.
    const { lines, stop } = captureDebugLines();
    fireEvent.press(await screen.findByText('Terms of Use'));
    // The launch has given up once its error is on the console.
    await waitFor(() => expect(lines).toContain('RangeError: Error launching Consts.termsOfUse'));
    stop();
    // Means something only after the wait above: before the launch had given up, the list would be
    // empty in any case.
    expect(services.opened).toEqual([]);
  });

  it('opens the contact mail with the device line', async () => {
    const services = await openDrawer({ platform: 'android', device: { model: 'Pixel 8', osVersion: '15' } });
    // The version has to be loaded before the press, since the mail takes the value the menu holds
    // at that moment; pressed too early, the line would end in "AppVersion: null".
    await screen.findByText('version: 1.0.0');
    fireEvent.press(screen.getByText('Contact Us'));
    await waitFor(() => expect(services.opened).toHaveLength(1));
    // The link carries its body percent-encoded, so it is decoded before the comparison. The
    // device line has Japanese labels even here, where the app runs in English, because it is not
    // translated.
    expect(decodeURIComponent(services.opened[0]!.url)).toContain(
      '端末名: Pixel 8, OS: 15, AppVersion: 1.0.0\n',
    );
  });

  it('keeps the typed text when the drawer opens and closes', async () => {
    // Does not use the helper, because the text has to be typed before the drawer opens.
    const services = fakeServices();
    await renderApp(services);
    fireEvent.changeText(screen.getByTestId('idea-input'), 'half an idea');
    fireEvent.press(screen.getByLabelText('Open menu'));
    fireEvent.press(await screen.findByLabelText('Close menu'));
    expect(screen.getByTestId('idea-input').props.value).toBe('half an idea');
  });

  it.each([
    ['en-US', 'Privacy Options', 'Open menu'],
    ['ja-JP', 'プライバシー設定', 'メニューを開く'],
  ])(
    'offers the consent’s privacy options where the consent SDK asks for them, and only there (%s)',
    async (locale, entry, menu) => {
      const required = {
        status: 'obtained' as const,
        canRequestAds: true,
        privacyOptionsRequired: true,
        personalisedAds: false,
      };
      const consent = new FakeAdsConsent(required);
      await openDrawer({ locales: [locale], consent });
      fireEvent.press(await screen.findByText(entry));
      // The exact list also fixes the order: the info update comes first, then the options form
      // from the press, with no further call.
      await waitFor(() => expect(consent.calls).toEqual(['requestInfoUpdate', 'showPrivacyOptions']));
      expect(screen.queryByText(entry)).toBeNull();

      // Where no consent is needed, the entry is not there.
      screen.unmount();
      await openDrawer({ locales: [locale] });
      await screen.findByLabelText(menu);
      expect(await screen.findByText(/^version: /)).toBeOnTheScreen();
      // An absent entry proves something only once the drawer is drawn, which the wait for the
      // version line above makes sure of.
      expect(screen.queryByText(entry)).toBeNull();
    },
  );
});

describe("the menu's notebook file", () => {
  it.each([
    ['en-US', 'Export ideas', 'Exported 3 ideas.'],
    ['ja-JP', 'アイデアを書き出す', '3件のアイデアを書き出しました。'],
  ])('goes out whole from Export, %s, and the list says so', async (locale, entry, word) => {
    // A first start: the three samples.
    const services = await openDrawer({ locales: [locale] });
    fireEvent.press(await screen.findByText(entry));
    expect(await screen.findByText(word)).toBeOnTheScreen();
    const file = JSON.parse(services.saved[0]!.text) as { ideas: unknown[] };
    expect(file.ideas).toHaveLength(3);
  });

  it.each([
    ['en-US', 'Import ideas', 'Imported 1 new idea and 1 new proposal.'],
    ['ja-JP', 'アイデアを読み込む', '新しいアイデア1件とアイデア案1件を読み込みました。'],
  ])(
    'comes in from Import, %s: the new idea is at the top of the list at once',
    async (locale, entry, word) => {
      const services = await openDrawer({ locales: [locale] });
      // Set before the press, so that it is there when the import asks for a file. One idea with
      // one proposal gives the two counts in the message.
      services.nextPick = JSON.stringify({
        format: 'zemlo-notebook',
        version: 1,
        ideas: [{ title: 'Imported idea', proposals: ['its proposal'] }],
      });
      fireEvent.press(await screen.findByText(entry));
      expect(await screen.findByText(word)).toBeOnTheScreen();
      expect(await screen.findByText('Imported idea')).toBeOnTheScreen();
      // The imported title leads and the three samples follow it; their own wording does not
      // matter here.
      expect(storedIdeaList(services)).toEqual(['Imported idea', ...Array(3).fill(expect.any(String))]);
    },
  );

  it('says what is wrong with a file and changes nothing', async () => {
    const services = await openDrawer();
    services.nextPick = '{"format": "zemlo-notebook", "version": 9, "ideas": []}';
    // A copy, so that a write into the live map during the import would show up as a difference
    // instead of changing both sides.
    const before = new Map(services.backend.data);
    fireEvent.press(await screen.findByText('Import ideas'));
    expect(
      await screen.findByText(
        'This notebook is of version 9, which this version of Zemlo cannot read. Nothing was imported.',
      ),
    ).toBeOnTheScreen();
    expect(services.backend.data).toEqual(before);
  });
});
