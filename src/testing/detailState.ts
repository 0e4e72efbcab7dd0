import { lookupL10n } from '@/l10n/l10nDelegate';
import type { ActiveLanguage } from '@/lib/language';
import { _IdeaDetailPageState } from '@/detail/detailPageState';
import { detailScreenStorage } from '@/store/ideaStore';
import { PreferenceStore } from '@/store/preferenceStore';
import { Notices } from '@/notices/notices';

import { fakeServices, MemoryBackend } from './fakeServices';
import { DISCLOSURE_ACCEPTED, keyOf, storedJson } from './storedEntries';

/** A detail screen's state over a real store and fake platform services, without any view. */
export function detailState(
  title: string,
  entries: Record<string, string> = {},
  language: ActiveLanguage = 'en',
) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries({ ...DISCLOSURE_ACCEPTED, ...entries }))
    backend.data.set(key, value);
  const services = fakeServices({ backend });
  const store = new PreferenceStore(backend);
  const closed = { count: 0 };
  const notices = new Notices();
  const open = (ideaTitle = title) =>
    new _IdeaDetailPageState({
      ideaTitle,
      storage: detailScreenStorage(store),
      l10n: lookupL10n(language),
      language,
      analytics: () => services.analyticsLog,
      mobileAds: services.ads,
      urlLauncher: services.urlLauncher,
      shareSheet: services.shareSheet,
      clipboard: services.clipboard,
      notices,
      rewardedAdUnitId: () => 'ca-app-pub-3940256099942544/1712485313',
      endpoint: () => ({ uri: new URL('https://api.zemlo.example/content'), token: 'abcDEF1234' }),
      deviceLanguage: () => 'fr',
      fetch: services.endpoint.fetch,
      network: services.network,
      screenSize: () => ({ width: 400, height: 800 }),
      close: () => void closed.count++,
    });
  const state = open();
  const proposals = async () => {
    await store.flushed();
    return storedJson(backend.data.get(keyOf({ title }))) as string[] | undefined;
  };
  /** Another screen of the same idea over the same store, as a second visit opens it. */
  const reopen = () => {
    const again = open();
    again.initState();
    return again;
  };
  const opened = { state, services, store, backend, closed, proposals, reopen, notices };
  /** Another idea's screen in the same app: the same store and notice slot. */
  const openOther = (other: string) => ({ ...opened, state: open(other) });
  return { ...opened, openOther };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The answer, then the reward and the ad's close: the join runs. */
export async function answerAndReward(
  services: ReturnType<typeof detailState>['services'],
  ad: ReturnType<ReturnType<typeof detailState>['services']['ads']['loadNext']>,
  content: string,
) {
  services.endpoint.answer(200, { content });
  await flush();
  ad.reward();
  ad.dismiss();
  await flush();
  await flush();
}
