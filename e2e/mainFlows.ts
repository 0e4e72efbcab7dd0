import { DISCLOSURE_ACCEPTED, stored, webKeyOf as keyOf } from '../src/testing/storedEntries';
import { APP_URL, webEntries } from './browser';
import type { Engine, EngineSession } from './engines/engine';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { User, type Focused } from './engines/user';

/** The texts the flows look for, in the app's two languages. */
const TEXTS = {
  'en-US': {
    sample: 'The ultimate video idea that will go viral.',
    idea: 'A bakery for dogs',
    generate: 'Generate Idea by Watching AD',
    proposal: (idea: string) => `Proposal: ${idea}`,
    pageOf: (page: number, count = 3) => `page ${page} of ${count}`,
    next: 'Next proposal',
    deleteProposal: 'Delete proposal',
    back: 'Back',
    menu: 'Open menu',
    entries: ['Privacy Policy', 'Terms of Use', 'Contact Us', 'Export ideas', 'Import ideas'],
    privacyOptions: 'Privacy Options',
    ad: 'Advertisement',
    blank: 'Idea of spaces only',
    error: 'An error occurred.\nPlease try again after some time.',
    exportEntry: 'Export ideas',
    importEntry: 'Import ideas',
    exported: 'Exported 1 idea.',
    imported: 'Imported 1 new idea and 2 new proposals.',
    nothingNew: 'Nothing new to import: every idea and proposal in the file is already here.',
    copy: 'Copy',
    copied: 'Copied',
    proposalDeleted: 'Proposal deleted',
    undo: 'Undo',
    field: 'Input your idea',
  },
  'ja-JP': {
    sample: '絶対にバズる動画ネタ',
    idea: '犬のためのパン屋',
    generate: '広告を見て AI生成',
    proposal: (idea: string) => `提案：${idea}`,
    pageOf: (page: number, count = 3) => `${count}ページ中${page}ページ目`,
    next: '次の提案',
    deleteProposal: 'アイデア案を削除',
    back: '戻る',
    menu: 'メニューを開く',
    entries: ['プライバシーポリシー', '利用規約', 'お問い合わせ', 'アイデアを書き出す', 'アイデアを読み込む'],
    privacyOptions: 'プライバシー設定',
    ad: '広告',
    blank: 'スペースだけのアイデア',
    error: 'エラーが発生しました。\n時間を置いてから試してください。',
    exportEntry: 'アイデアを書き出す',
    importEntry: 'アイデアを読み込む',
    exported: '1件のアイデアを書き出しました。',
    imported: '新しいアイデア1件とアイデア案2件を読み込みました。',
    nothingNew: 'ファイルのアイデアとアイデア案はすべて登録済みです。',
    copy: 'コピー',
    copied: 'コピーしました',
    proposalDeleted: 'アイデア案を削除しました',
    undo: '元に戻す',
    field: 'アイデアを入力',
  },
} as const;

/** Whether the banner on screen was asked for as a personalised ad, and its name (ES5, for every engine). */
const BANNER_PERSONALISED = `
  var banner = document.querySelector('[data-testid="web-banner-ad"]');
  return banner && banner.getAttribute('data-personalised');
`;
/** Whether every card holds its title and chevron inside its own box, and what overflows if not (ES5). */
const CARDS_FIT = `
  var cards = document.querySelectorAll('[data-testid="idea-card"]');
  var faults = [];
  for (var i = 0; i < cards.length; i++) {
    var card = cards[i];
    var box = card.getBoundingClientRect();
    var chevron = card.querySelector('svg');
    var text = card.querySelector('[dir]');
    if (card.scrollWidth > card.clientWidth + 1) faults.push(i + ': scrolls ' + card.scrollWidth);
    if (chevron && chevron.getBoundingClientRect().right > box.right + 1) faults.push(i + ': chevron out');
    if (text && chevron && text.getBoundingClientRect().right > chevron.getBoundingClientRect().left + 1)
      faults.push(i + ': text over the chevron');
  }
  return faults;
`;
/** The detail screen's heading's name: its own label, or its text. */
const HEADING_NAME = `
  var heading = document.querySelector('[role="heading"][aria-level="1"]');
  return heading && (heading.getAttribute('aria-label') || heading.textContent);
`;
const BANNER_NAME = `
  var banner = document.querySelector('[data-testid="web-banner-ad"]');
  return banner && banner.getAttribute('aria-label');
`;
/**
 * Takes the page's files in hand (ES5): a download's file is kept in `__downloads` instead of
 * saved, and a file input's chooser does not open, the test giving the input its file.
 */
const CAPTURE_FILES = `
  window.__downloads = [];
  // The page's own addresses of its files (the page's policy lets it fetch none of them).
  var blobs = {};
  var make = URL.createObjectURL;
  URL.createObjectURL = function (blob) {
    var url = make.call(URL, blob);
    blobs[url] = blob;
    return url;
  };
  document.addEventListener('click', function (event) {
    var node = event.target;
    if (node && node.tagName === 'A' && node.hasAttribute('download')) {
      event.preventDefault();
      var name = node.getAttribute('download');
      blobs[node.href].text().then(function (text) {
        window.__downloads.push({ name: name, text: text });
      });
    }
    if (node && node.tagName === 'INPUT' && node.type === 'file') event.preventDefault();
  }, true);
  // The chooser the test kept shut says it was cancelled: the input waits for the test's file.
  document.addEventListener('cancel', function (event) {
    if (event.target && event.target.type === 'file') event.stopImmediatePropagation();
  }, true);
`;
/** The selector of the file input waiting for a file, or null (ES5). */
const FILE_INPUT = `
  var inputs = document.querySelectorAll('input[type="file"]');
  if (inputs.length === 0) return null;
  window.__e2eFile = (window.__e2eFile || 0) + 1;
  inputs[inputs.length - 1].setAttribute('data-e2e-file', String(window.__e2eFile));
  return 'input[data-e2e-file="' + window.__e2eFile + '"]';
`;
/** The browser's word that the device has no connection, as the app reads it (ES5). */
const GO_OFFLINE = `
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: function () { return false; } });
  window.dispatchEvent(new Event('offline'));
`;
/** What has the focus once it has left the page's body, or null while it is there (ES5). */
const FOCUS_OFF_BODY = `
  var node = document.activeElement;
  if (!node || node === document.body) return null;
  return node.getAttribute('aria-label') || node.getAttribute('data-testid') || node.getAttribute('role') || node.tagName;
`;
/** The names of the controls that the notice on screen covers (ES5). */
const NOTICE_COVERS = `
  var notice = document.querySelector('[role="status"]');
  if (!notice) return ['no notice'];
  var box = notice.getBoundingClientRect();
  var covered = [];
  var controls = document.querySelectorAll('[role="button"], button, input, textarea');
  for (var i = 0; i < controls.length; i++) {
    var control = controls[i];
    if (notice.contains(control)) continue;
    var other = control.getBoundingClientRect();
    if (other.width === 0 || other.height === 0) continue;
    if (other.left < box.right && box.left < other.right && other.top < box.bottom && box.top < other.bottom)
      covered.push(control.getAttribute('aria-label') || control.textContent);
  }
  return covered;
`;
type Locale = keyof typeof TEXTS;

/** Writes `text` as the file `name` in a folder of its own, for a file input to take. */
function writeTemporary(name: string, text: string): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'zemlo-e2e-file-')), name);
  writeFileSync(file, text);
  return file;
}

const inside = (testId: string) => (focused: Focused) => focused.within.includes(testId);

/** Deletes the proposal on screen through its dialog, confirmed by Tab to its last button and Enter. */
async function deleteByKeyboard(user: User, t: (typeof TEXTS)[Locale]) {
  await user.tap({ label: t.deleteProposal });
  await user.sees({ testId: 'modal-surface' });
  expect(
    await user.tabTo((focused) => inside('modal-surface')(focused) && /^(Delete|削除)$/.test(focused.text)),
  ).toBe(true);
  await user.press('Enter');
  await user.seesNo({ testId: 'modal-surface' });
}

/**
 * The app's main flows as a person goes through them, in one engine: first paint, add, the
 * browser's back, reload, generate, the pager, a dialog and the menu by keyboard, both languages.
 */
export function describeMainFlows(makeEngine: () => Engine): void {
  const engine = makeEngine();
  let session: EngineSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  afterAll(() => engine.stop());

  const open = async (locale: Locale, entries?: Record<string, string>, query = '') => {
    session = await engine.open({ locale, viewport: { width: 400, height: 800 } });
    const user = new User(session);
    await user.open(APP_URL() + query, entries);
    return user;
  };

  describe.each(Object.keys(TEXTS) as Locale[])(`${engine.name}, %s`, (locale) => {
    const t = TEXTS[locale];
    const withIdea = (proposals?: string[]) => ({
      // A returning visitor, who has read the AI disclosure once.
      ...webEntries(DISCLOSURE_ACCEPTED),
      [keyOf('idea_list')]: stored.list([t.idea]),
      ...(proposals ? { [keyOf({ title: t.idea })]: stored.list(proposals) } : {}),
    });

    it('types an idea on the first screen at once, opens it with Enter, goes back and keeps it through a reload', async () => {
      const user = await open(locale);
      // The page draws the list before its script has run: the person types there at once.
      await user.sees({ text: t.sample });
      await user.tap({ testId: 'idea-input' });
      await user.type(t.idea);
      await user.press('Enter');
      await user.sees({ testId: 'detail-screen' });
      await user.storedWhere(
        keyOf('idea_list'),
        (list) => list !== null && list.startsWith(stored.list([t.idea]).slice(0, -1)),
      );
      await user.session.back();
      await user.seesNo({ testId: 'detail-screen' });
      await user.sees({ text: t.idea });
      await user.session.reload();
      await user.sees({ text: t.idea });
      expect(await user.shows({ text: t.sample })).toBe(true);
      await user.tap({ text: t.idea });
      await user.sees({ testId: 'detail-screen' });
      await user.tap({ label: t.back });
      await user.sees({ testId: 'idea-input' });
    });

    it('generates a proposal behind the simulated ad and keeps it through a reload', async () => {
      const user = await open(locale, withIdea(), '?ad=reward');
      await user.tap({ text: t.idea });
      await user.tap({ label: t.generate });
      await user.sees({ textStarting: t.proposal(t.idea) }, 20000);
      await user.seesNo({ testId: 'busy-overlay' });
      await user.session.reload();
      await user.tap({ text: t.idea });
      await user.sees({ textStarting: t.proposal(t.idea) });
    });

    it('turns the pager by its control and by the arrow keys, and deletes the page turned to', async () => {
      const user = await open(locale, withIdea(['first', 'second', 'third']));
      await user.tap({ text: t.idea });
      await user.sees({ text: 'first' });
      await user.tap({ label: t.next });
      await user.sees({ label: t.pageOf(2) });
      expect(await user.tabTo((focused) => focused.text === 'second')).toBe(true);
      await user.press('ArrowRight');
      await user.sees({ label: t.pageOf(3) });
      await user.press('ArrowLeft');
      await user.sees({ label: t.pageOf(2) });
      await deleteByKeyboard(user, t);
      await user.storedAs(keyOf({ title: t.idea }), stored.list(['first', 'third']));
    });

    it.each([3, 5])(
      'deletes the proposal on the last of %i pages and stays on the new last page',
      async (count) => {
        const proposals = Array.from({ length: count }, (_, i) => `proposal ${i + 1}`);
        const user = await open(locale, withIdea(proposals));
        await user.tap({ text: t.idea });
        await user.sees({ text: proposals[0]! });
        for (let page = 2; page <= count; page++) {
          await user.tap({ label: t.next });
          await user.sees({ label: t.pageOf(page, count) });
        }
        await deleteByKeyboard(user, t);
        await user.storedAs(keyOf({ title: t.idea }), stored.list(proposals.slice(0, -1)));
        // The pages come to rest on the new last page, the one beside the deleted one.
        await user.sees({ label: t.pageOf(count - 1, count - 1) });
        await user.sees({ text: proposals[count - 2]! });
      },
    );

    // The rule: a layer that closes (the ad, a dialog, the busy overlay, a field's submit) leaves
    // the focus where it was, or where that is gone on the screen's heading; never the page's body.
    it.each<[string, (user: User) => Promise<void>, (focus: string) => boolean]>([
      [
        'the ad, closed before its reward',
        async (user) => {
          expect(await user.tabTo((focused) => focused.label === t.generate, 25)).toBe(true);
          await user.press('Enter');
          await user.sees({ testId: 'web-rewarded-ad' });
          await user.seesNo({ testId: 'web-rewarded-ad' });
        },
        // The answer is still to come: the busy barrier holds the focus until Generate takes it back.
        (focus) => [t.generate, 'busy-overlay', 'heading'].includes(focus),
      ],
      [
        'the browser’s back while the ad shows',
        async (user) => {
          await user.tap({ label: t.generate });
          await user.sees({ testId: 'web-rewarded-ad' });
          await user.session.back();
          await user.seesNo({ testId: 'web-rewarded-ad' });
          await user.sees({ testId: 'idea-input' });
        },
        // The screen it was on is gone: the list's own place, its field (or the card it came from).
        (focus) => focus === t.field || focus === t.idea,
      ],
      [
        'the error dialog, by Enter once it opened',
        async (user) => {
          await user.session.run(GO_OFFLINE);
          await user.tap({ label: t.generate });
          await user.sees({ text: t.error });
          // It took the focus as it opened: Enter presses its button.
          await user.until(FOCUS_OFF_BODY);
          expect(inside('modal-surface')(await user.focused())).toBe(true);
          await user.press('Enter');
          await user.seesNo({ text: t.error });
        },
        (focus) => focus === t.generate,
      ],
      [
        'the error dialog, by Escape at once',
        async (user) => {
          await user.session.run(GO_OFFLINE);
          await user.tap({ label: t.generate });
          await user.sees({ text: t.error });
          await user.press('Escape');
          await user.seesNo({ text: t.error });
        },
        (focus) => focus === t.generate || focus === 'heading',
      ],
    ])('leaves the focus on the screen after %s', async (_, close, where) => {
      const user = await open(locale, withIdea(['first']), '?ad=dismiss');
      await user.tap({ text: t.idea });
      await user.sees({ text: 'first' });
      await close(user);
      const focus = await user.until<string>(FOCUS_OFF_BODY, 3000);
      expect([focus, where(focus)]).toEqual([focus, true]);
    });

    it('keeps the focus in the field on Enter with nothing typed', async () => {
      const user = await open(locale, withIdea());
      await user.sees({ text: t.idea });
      await user.tap({ testId: 'idea-input' });
      await user.press('Enter');
      expect(await user.shows({ testId: 'detail-screen' })).toBe(false);
      // Still there a frame later: the field kept it.
      await user.session.run(
        'return new Promise(function (done) { requestAnimationFrame(function () { requestAnimationFrame(done); }); });',
      );
      expect((await user.focused()).label).toBe(t.field);
    });

    // The rule: a card opens its own idea, whatever the list did around it since it was drawn
    // (the whole list arrived after the drawn page's first cards, a new idea went on top).
    it('opens the card pressed in a long list, after the list arrived and after an idea was added', async () => {
      const titles = Array.from({ length: 40 }, (_, i) => `${t.idea} ${i + 1}`);
      const user = await open(locale, {
        ...webEntries(DISCLOSURE_ACCEPTED),
        [keyOf('idea_list')]: stored.list(titles),
      });
      await user.sees({ text: titles[14]! });
      for (const title of [titles[1]!, titles[5]!]) {
        await user.tap({ text: title });
        await user.sees({ testId: 'detail-screen' });
        expect(await user.session.run(HEADING_NAME)).toBe(title);
        await user.tap({ label: t.back });
        await user.seesNo({ testId: 'detail-screen' });
      }
      await user.tap({ testId: 'idea-input' });
      await user.type('On top');
      await user.press('Enter');
      await user.sees({ testId: 'detail-screen' });
      await user.tap({ label: t.back });
      await user.seesNo({ testId: 'detail-screen' });
      await user.tap({ text: titles[2]! });
      await user.sees({ testId: 'detail-screen' });
      expect(await user.session.run(HEADING_NAME)).toBe(titles[2]);
    });

    // The rule: the keyboard reaches every card of a list drawn only in part, each way round.
    it('reaches every card of a long list by Tab and back by Shift+Tab, and the ends by Home and End', async () => {
      const titles = Array.from({ length: 120 }, (_, i) => `${t.idea} ${i + 1}`);
      const user = await open(locale, {
        ...webEntries(DISCLOSURE_ACCEPTED),
        [keyOf('idea_list')]: stored.list(titles),
      });
      // The app is live with the whole list once cards past the drawn page's first ones are there.
      await user.sees({ text: titles[14]! });
      expect(await user.tabTo((focused) => focused.text === titles[0], 25)).toBe(true);
      /** Presses `key` and gives what has the focus once it has moved (a card may take a frame to be drawn). */
      const step = async (key: 'Tab' | 'Shift+Tab' | 'Home' | 'End') => {
        const before = await user.session.run<string>('return document.activeElement.textContent;');
        await user.press(key);
        return user.until<string>(
          `var node = document.activeElement; return node.textContent !== ${JSON.stringify(before)} && (node.getAttribute('aria-label') || node.textContent);`,
          3000,
        );
      };
      const path: string[] = [];
      for (let i = 0; i < titles.length; i++) path.push(await step('Tab'));
      expect(path).toEqual([...titles.slice(1), t.field]);
      const back: string[] = [];
      for (let i = 0; i < titles.length; i++) back.push(await step('Shift+Tab'));
      expect(back).toEqual([...titles].reverse());
      expect(await step('End')).toBe(titles.at(-1));
      await user.sees({ text: titles.at(-1)! });
      expect(await step('Home')).toBe(titles[0]);
      await user.sees({ text: titles[0]! });
    }, 120000);

    it('holds the keyboard in an open dialog, each way round, and Escape gives it back', async () => {
      const user = await open(locale, withIdea(['first']));
      await user.tap({ text: t.idea });
      await user.sees({ text: 'first' });
      expect(await user.tabTo((focused) => focused.label === t.deleteProposal)).toBe(true);
      await user.press('Enter');
      await user.sees({ testId: 'modal-surface' });
      const path: [string, boolean][] = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab'] as const) {
        await user.press(key);
        path.push([key, inside('modal-surface')(await user.focused())]);
      }
      expect(path).toEqual(path.map(([key]) => [key, true]));
      await user.press('Escape');
      await user.seesNo({ testId: 'modal-surface' });
      expect((await user.focused()).label).toBe(t.deleteProposal);
      expect(await user.stored(keyOf({ title: t.idea }))).toBe(stored.list(['first']));
    });

    it.each([
      ['required', 'true'],
      ['denied', 'false'],
    ])(
      'asks for consent first (?consent=%s): the banner follows the choice, the menu offers the privacy options',
      async (mode, personalised) => {
        const user = await open(locale, withIdea(), `?consent=${mode}`);
        await user.sees({ testId: 'web-banner-ad' });
        expect(await user.session.run(BANNER_PERSONALISED)).toBe(personalised);
        // Named in the screen's language, as every other label is.
        expect(await user.session.run(BANNER_NAME)).toBe(t.ad);
        await user.tap({ label: t.menu });
        await user.sees({ text: t.privacyOptions });
      },
    );

    it('goes on without ads where the consent step fails: the proposal comes, and no banner', async () => {
      const user = await open(locale, withIdea(), '?consent=error');
      await user.tap({ text: t.idea });
      await user.tap({ label: t.generate });
      await user.sees({ textStarting: t.proposal(t.idea) }, 20000);
      expect(await user.shows({ testId: 'web-banner-ad' })).toBe(false);
      await user.tap({ label: t.back });
      await user.tap({ label: t.menu });
      await user.sees({ text: t.entries[0] });
      expect(await user.shows({ text: t.privacyOptions })).toBe(false);
    });

    it('shows the error at once when the device is offline: no ad, no busy overlay, nothing sent', async () => {
      const user = await open(locale, withIdea(), '?ad=reward');
      await user.tap({ text: t.idea });
      await user.sees({ label: t.generate });
      // The browser's word that the device has no connection, as the app reads it (WebDriver has
      // no way to take the connection away in every engine).
      await user.session.run(`
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: function () { return false; } });
        window.dispatchEvent(new Event('offline'));
      `);
      await user.tap({ label: t.generate });
      await user.sees({ text: t.error });
      expect(await user.shows({ testId: 'web-rewarded-ad' })).toBe(false);
      expect(await user.shows({ testId: 'busy-overlay' })).toBe(false);
    });

    it('keeps a long unbroken title inside its card, and names a title of spaces only', async () => {
      const long = `https://example.com/${'a'.repeat(129)}`;
      const user = await open(locale, {
        ...webEntries(DISCLOSURE_ACCEPTED),
        [keyOf('idea_list')]: stored.list([long, '   ', t.idea]),
      });
      await user.sees({ text: t.idea });
      await user.sees({ text: long });
      expect(await user.session.run(CARDS_FIT)).toEqual([]);
      // The stored title stays as typed; the card and the heading get a name a reader can say.
      await user.tap({ label: t.blank });
      await user.sees({ testId: 'detail-screen' });
      expect(await user.session.run(HEADING_NAME)).toBe(t.blank);
      expect(await user.stored(keyOf('idea_list'))).toBe(stored.list([long, '   ', t.idea]));
    });

    it('exports the notebook as a file, and imports it into an empty profile once: again, nothing new', async () => {
      const user = await open(locale, withIdea(['P1', 'P2']));
      await user.sees({ text: t.idea });
      await user.session.run(CAPTURE_FILES);
      await user.tap({ label: t.menu });
      await user.tap({ text: t.exportEntry });
      await user.sees({ text: t.exported });
      const [download] = await user.until<{ name: string; text: string }[]>(
        'return window.__downloads.length > 0 ? window.__downloads : null;',
      );
      expect(download!.name).toMatch(/^zemlo-ideas-\d{4}-\d\d-\d\d\.json$/);
      const file = JSON.parse(download!.text) as { format: string; version: number; ideas: unknown };
      expect(file).toMatchObject({ format: 'zemlo-notebook', version: 1 });
      expect(file.ideas).toEqual([{ title: t.idea, proposals: ['P1', 'P2'] }]);
      await session!.close();

      const path = writeTemporary(download!.name, download!.text);
      const fresh = await open(locale);
      await fresh.sees({ text: t.sample });
      await fresh.session.run(CAPTURE_FILES);
      for (const said of [t.imported, t.nothingNew]) {
        // The drawer has slid out since the last import (its entries are gone): the menu opens it again.
        await fresh.seesNo({ text: t.importEntry });
        await fresh.tap({ label: t.menu });
        await fresh.tap({ text: t.importEntry });
        await fresh.session.setFiles(await fresh.until<string>(FILE_INPUT), path);
        await fresh.sees({ text: said });
        await fresh.storedAs(keyOf({ title: t.idea }), stored.list(['P1', 'P2']));
        await fresh.storedWhere(
          keyOf('idea_list'),
          (list) => list !== null && list.startsWith(stored.list([t.idea]).slice(0, -1) + ','),
        );
      }
      await fresh.sees({ text: t.idea });
    });

    it('copies the proposal on screen, and brings a deleted one back from its notice by keyboard', async () => {
      const user = await open(locale, withIdea(['P1', 'P2']));
      await user.tap({ text: t.idea });
      await user.sees({ text: 'P1' });
      await user.tap({ label: t.copy });
      await user.sees({ text: t.copied });
      // WebKit lets a page read the clipboard only from a paste the person confirms.
      if (engine.name !== 'webkit')
        expect(await user.session.run<string>('return navigator.clipboard.readText();')).toBe('P1');
      await deleteByKeyboard(user, t);
      await user.storedAs(keyOf({ title: t.idea }), stored.list(['P2']));
      await user.sees({ text: t.proposalDeleted });
      expect(await user.session.run<string[]>(NOTICE_COVERS)).toEqual([]);
      // The notice sits above the buttons: back from them, the keyboard reaches its Undo.
      expect(await user.tabTo((focused) => focused.text === t.undo, 15, 'Shift+Tab')).toBe(true);
      await user.press('Enter');
      await user.storedAs(keyOf({ title: t.idea }), stored.list(['P1', 'P2']));
      await user.sees({ text: 'P1' });
      await user.seesNo({ text: t.proposalDeleted });
      // The Undo went with its notice: the focus is on the screen's heading, not the page's body.
      await user.until('return document.activeElement.getAttribute("role") === "heading";');
    });

    it('opens the side menu, keeps Tab and Shift+Tab in it, and Escape closes it', async () => {
      const user = await open(locale, withIdea());
      await user.sees({ text: t.idea });
      expect(await user.tabTo((focused) => focused.label === t.menu)).toBe(true);
      await user.press('Enter');
      for (const entry of t.entries) await user.sees({ text: entry });
      const reached = new Set<string>();
      // Six Tabs from the first of five entries wrap past the last; two Shift+Tabs wrap back.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'] as const) {
        await user.press(key);
        reached.add((await user.focused()).text);
      }
      expect(reached).toEqual(new Set(t.entries));
      await user.press('Escape');
      await user.seesNo({ text: t.entries[0] });
      expect((await user.focused()).label).toBe(t.menu);
    });
  });
}
