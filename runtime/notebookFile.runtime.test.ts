/*
 * Drives a notebook's export, import, copy, delete and undo through the visible interface, once
 * for each platform and language pair. Every test launches its own phone in the chosen locale,
 * finds controls by that locale's wording, and advances the clock after taps so that delayed work
 * can run before the checks. Results are read from three places: the texts on screen, the stored
 * state, and the __standIn object inside the engine, which also supplies the document to import.
 */
import type { Phone } from './engine';
import { phoneKeyOf, phonesOf, PLATFORMS, storedFor } from './harness';

/**
 * The counts in these messages depend on the tests: 3 is the number of ideas exported from a
 * launch without given storage, and 1 and 1 match the single idea and single proposal in the
 * import test's file.
 */
const TEXTS = {
  'en-US': {
    menu: 'Open menu',
    exportEntry: 'Export ideas',
    importEntry: 'Import ideas',
    exported: 'Exported 3 ideas.',
    imported: 'Imported 1 new idea and 1 new proposal.',
    sample: 'A cafe that will definitely make you a repeat customer.',
    copy: 'Copy',
    copied: 'Copied',
    deleteProposal: 'Delete proposal',
    delete: 'Delete',
    deleted: 'Proposal deleted',
    undo: 'Undo',
  },
  'ja-JP': {
    menu: 'メニューを開く',
    exportEntry: 'アイデアを書き出す',
    importEntry: 'アイデアを読み込む',
    exported: '3件のアイデアを書き出しました。',
    imported: '新しいアイデア1件とアイデア案1件を読み込みました。',
    sample: '絶対にリピーターになってしまうカフェ',
    copy: 'コピー',
    copied: 'コピーしました',
    deleteProposal: 'アイデア案を削除',
    delete: '削除',
    deleted: 'アイデア案を削除しました',
    undo: '元に戻す',
  },
} as const;

type Shared = { url: string; options: { mimeType?: string; UTI?: string }; text: string };

describe.each(PLATFORMS)('the %s bundle’s notebook', (platform) => {
  const launch = phonesOf(platform);

  describe.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])('in %s', (locale) => {
    const t = TEXTS[locale];
    const openMenu = async (phone: Phone) => {
      await phone.tapLabel(t.menu);
      await phone.advance(1000);
    };

    it('goes out through the share sheet as a JSON file in the cache, every idea in it', async () => {
      const phone = await launch(undefined, { locales: [locale] });
      await openMenu(phone);
      await phone.tapText(t.exportEntry);
      await phone.advance(1000);
      // The rest element catches a second share. With no share at all, more is still empty, and
      // the test fails at shared!.url instead.
      const [shared, ...more] = await phone.evaluate<Shared[]>('__standIn.sharedFiles');
      expect(more).toEqual([]);
      expect(shared!.url).toMatch(/^file:\/\/\/data\/cache\/zemlo-ideas-\d{4}-\d\d-\d\d\.json$/);
      expect(shared!.options).toMatchObject({ mimeType: 'application/json', UTI: 'public.json' });
      const file = JSON.parse(shared!.text) as { format: string; ideas: { title: string }[] };
      expect(file.format).toBe('zemlo-notebook');
      expect(file.ideas.map((idea) => idea.title)).toContain(t.sample);
      expect(await phone.texts()).toContain(t.exported);
    });

    it('comes in from the document picker: the new idea on top with its proposal', async () => {
      const phone = await launch(undefined, { locales: [locale] });
      const file = {
        format: 'zemlo-notebook',
        version: 1,
        ideas: [{ title: 'Imported — 読み込み', proposals: ['its proposal'] }],
      };
      // Stringified twice: the inner call makes the file's text, the outer one turns the whole
      // object into a literal that the evaluated source can hold.
      await phone.evaluate(
        `__standIn.nextDocument = ${JSON.stringify({ name: 'a.json', text: JSON.stringify(file) })}`,
      );
      await openMenu(phone);
      await phone.tapText(t.importEntry);
      await phone.advance(1000);
      const state = await phone.state();
      // slice(2) drops the two-character s: prefix, so s:["A","B"] parses as an array whose first
      // entry, A, is the top idea.
      expect(JSON.parse(state.storage[phoneKeyOf('idea_list')]!.slice(2))[0]).toBe('Imported — 読み込み');
      expect(storedFor(state, 'Imported — 読み込み')).toBe(`s:${JSON.stringify(['its proposal'])}`);
      const texts = await phone.texts();
      expect(texts).toContain(t.imported);
      expect(texts).toContain('Imported — 読み込み');
    });

    it('copies the proposal on screen, and a deleted one comes back from its Undo', async () => {
      const proposals = ['first proposal', 'second proposal'];
      const phone = await launch(
        { [phoneKeyOf({ title: t.sample })]: `s:${JSON.stringify(proposals)}` },
        {
          locales: [locale],
        },
      );
      await phone.tapText(t.sample);
      await phone.advance(1000);
      await phone.tapLabel(t.copy);
      await phone.advance(500);
      expect(await phone.evaluate('__standIn.clipboard')).toBe('first proposal');
      expect(await phone.texts()).toContain(t.copied);
      await phone.tapLabel(t.deleteProposal);
      await phone.tapText(t.delete, { last: true });
      await phone.advance(500);
      expect(storedFor(await phone.state(), t.sample)).toBe(`s:${JSON.stringify(['second proposal'])}`);
      expect(await phone.texts()).toContain(t.deleted);
      await phone.tapText(t.undo);
      await phone.advance(500);
      // Comparing the whole string also checks the order: the restored proposal must return to
      // first place, not to the end.
      expect(storedFor(await phone.state(), t.sample)).toBe(`s:${JSON.stringify(proposals)}`);
      expect(await phone.texts()).toContain('first proposal');
    });
  });
});
