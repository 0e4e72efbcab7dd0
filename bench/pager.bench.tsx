/*
 * Measures how much the detail screen's pager mounts and re-renders when one idea holds 1,000
 * proposals. A memory backend, shared by the services and the preference store, is filled first;
 * then the page renders inside its providers, gets a layout, and is swiped. The two resulting
 * counts go out as JSON to the path in BENCH_PAGER_OUT, or to standard output when it is unset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { PaperProvider } from 'react-native-paper';

import { AppEnvironmentContext, type AppEnvironment } from '@/lib/appContext';
import { BackLayers } from '@/focus/backLayers';
import { lookupL10n } from '@/l10n/l10nDelegate';
import { appRouteObserver } from '@/app/routeObserver';
import { IdeaDetailPage } from '@/detail/IdeaDetailPage';
import { PreferenceStore } from '@/store/preferenceStore';
import { Notices } from '@/notices/notices';
import { ServicesProvider } from '@/services/services';
import { PAGE_WIDTH, swipeTo } from '@/testing/detailHelpers';
import { fakeServices, MemoryBackend } from '@/testing/fakeServices';

const PROPOSALS = Array.from({ length: 1000 }, (_, i) => `proposal ${i}`);

it('measures the pager with 1,000 proposals', async () => {
  const backend = new MemoryBackend();
  backend.data.set('t:cafe', `s:${JSON.stringify(PROPOSALS)}`);
  const services = fakeServices({ backend });
  const environment: AppEnvironment = {
    store: new PreferenceStore(backend),
    language: 'en',
    l10n: lookupL10n('en'),
    routeObserver: appRouteObserver(),
    analytics: () => services.analyticsLog,
    backLayers: new BackLayers(),
    pushDetail: async () => undefined,
    firstScreenPrerendered: false,
    drawnPage: null,
    notices: new Notices(),
    privacyOptions: {
      subscribe: () => () => undefined,
      getSnapshot: () => ({ privacyOptionsRequired: false }),
      showPrivacyOptions: async () => undefined,
    },
  };
  let detailRenders = 0;
  // Calling the screen's function inside this one makes each of its renders countable.
  function CountedDetail() {
    detailRenders++;
    // A plain call makes the page's hooks belong to CountedDetail; as a child element, its own
    // state updates would re-render it uncounted.
    return IdeaDetailPage({ ideaTitle: 'cafe', close: () => undefined });
  }
  render(
    <ServicesProvider services={services}>
      <PaperProvider>
        <AppEnvironmentContext.Provider value={environment}>
          <CountedDetail />
        </AppEnvironmentContext.Provider>
      </PaperProvider>
    </ServicesProvider>,
  );
  await screen.findByTestId('pager-pages');
  // The test renderer computes no layout, so the width has to be delivered by hand before the
  // pager is awaited.
  fireEvent(screen.getByTestId('pager-pages'), 'layout', {
    nativeEvent: { layout: { width: PAGE_WIDTH, height: 600, x: 0, y: 0 } },
  });
  await screen.findByTestId('proposal-pager');
  const mounted = screen.queryAllByText(/^proposal \d+$/).length;

  // Renders from mounting and layout are subtracted, which leaves those the swipe causes.
  const before = detailRenders;
  const frames = 120;
  // Positions rise by 0.025 a frame: frame 1 gives 0.025, frame 40 gives 1 and frame 120 ends at
  // 3.
  for (let frame = 1; frame <= frames; frame++) swipeTo((frame / frames) * 3);
  writeFileSync(
    process.env.BENCH_PAGER_OUT ?? '/dev/stdout',
    JSON.stringify({
      mounted,
      detailRendersDuringSwipe: detailRenders - before,
    }),
  );
});
