/*
 * Runs each platform's bundle through the AI disclosure in English and Japanese. One phone presses
 * generate twice, first cancelling and then continuing, and the request and ad counts are read
 * around each answer. Its storage then starts a second phone, which shows that the stored
 * acceptance is what keeps the dialog away.
 */
import { phoneKeyOf, phonesOf, PLATFORMS } from './harness';

const TEXTS = {
  'en-US': {
    title: 'A cafe that will definitely make you a repeat customer.',
    generate: 'Generate Idea by Watching AD',
    heading: 'Before your first AI proposal',
    cancel: 'Cancel',
    proceed: 'Continue',
  },
  'ja-JP': {
    title: '絶対にリピーターになってしまうカフェ',
    generate: '広告を見て AI生成',
    heading: '初めてのAI生成の前に',
    cancel: 'キャンセル',
    proceed: '続ける',
  },
} as const;

describe.each(PLATFORMS)('the %s bundle’s AI disclosure', (platform) => {
  // Without this option phonesOf merges the accepted entry under every launch's storage, and the
  // dialog would have no first time to appear.
  const launch = phonesOf(platform, { disclosed: false });

  it.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])(
    'comes before the first generation (%s): nothing goes until Continue, Cancel leaves all as it was, once',
    async (locale) => {
      const t = TEXTS[locale];
      const phone = await launch(undefined, { locales: [locale] });
      await phone.tapText(t.title);
      await phone.advance(1000);
      const nothingSent = async () => {
        const state = await phone.state();
        return [state.requests.length, state.ads.rewarded.length];
      };
      await phone.tapLabel(t.generate);
      expect(await phone.texts()).toContain(t.heading);
      expect(await nothingSent()).toEqual([0, 0]);
      // With `last`, the tap goes to the last matching text in the tree, which is the dialog's
      // button when the screen beneath shows the same word.
      await phone.tapText(t.cancel, { last: true });
      expect(await phone.texts()).not.toContain(t.heading);
      expect(await nothingSent()).toEqual([0, 0]);
      expect((await phone.state()).storage[phoneKeyOf('is_ai_disclosure_accepted')]).toBeUndefined();

      await phone.tapLabel(t.generate);
      await phone.tapText(t.proceed, { last: true });
      const state = await phone.state();
      expect(await phone.texts()).not.toContain(t.heading);
      expect([state.requests.length, state.ads.rewarded.length]).toEqual([1, 1]);
      // The language is the locale's first two letters, so 'ja-JP' sends 'ja'.
      expect(JSON.parse(String(state.requests[0]!.body))).toEqual({
        content: t.title,
        lang: locale.slice(0, 2),
      });
      expect(state.storage[phoneKeyOf('is_ai_disclosure_accepted')]).toBe('b:true');

      // Shown once: the next start's press generates at once.
      const again = await launch(state.storage, { locales: [locale] });
      await again.tapText(t.title);
      await again.advance(1000);
      await again.tapLabel(t.generate);
      expect(await again.texts()).not.toContain(t.heading);
      // The second phone is a new engine with its own request list, so the one request counted
      // here is its own.
      expect((await again.state()).requests).toHaveLength(1);
    },
  );
});
