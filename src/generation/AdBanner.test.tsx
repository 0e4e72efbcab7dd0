/*
 * Follows one banner placement through its life: size request, creation, load, listener events and
 * release. Each test renders with fresh fake services and answers the recorded size request by
 * hand, so it decides when a banner can exist and whether the screen has gone by then. The answers
 * sit in an async act because the state object continues in a promise callback, and the rebuild
 * starts there.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '@/services/services';
import { captureDebugLines, fakeServices } from '@/testing/fakeServices';

import { AdBanner } from './AdBanner';

/**
 * The component uses the same test ID with and without a banner, so one query serves both states.
 */
const boxSize = () => {
  const style = StyleSheet.flatten(screen.getByTestId('ad-banner-box').props.style);
  return [style.width, style.height];
};

function renderBanner(width: number) {
  const services = fakeServices();
  const view = render(
    <ServicesProvider services={services}>
      <AdBanner width={width} />
    </ServicesProvider>,
  );
  return { services, view };
}

describe('AdBanner', () => {
  it('asks once for the whole-pixel width, is 0 by 0 until the banner exists, then takes its size', async () => {
    const { services, view } = renderBanner(411);
    expect(services.ads.sizeRequests.map((request) => request.width)).toEqual([411]);
    expect(boxSize()).toEqual([0, 0]);
    await act(async () => services.ads.sizeRequests[0]!.answer({ width: 411, height: 57 }));
    const [banner] = services.ads.banners;
    // No loaded event has fired yet; load is called as part of making the banner, so the count is
    // already 1.
    expect(banner).toMatchObject({ adUnitId: 'ca-app-pub-3940256099942544/2934735716', loads: 1 });
    // Made and shown at once, with no other rebuild: a phone SDK loads only a banner whose view is mounted.
    expect(boxSize()).toEqual([411, 57]);
    const { lines, stop } = captureDebugLines();
    // The loaded event emits a new snapshot and so updates the component, which is why it needs
    // act.
    act(() => banner!.listener.onAdLoaded(banner!));
    stop();
    expect(lines).toEqual(['Ad loaded.']);
    expect(boxSize()).toEqual([411, 57]);
    // A new width (a rotation) changes neither the size nor the banner.
    view.rerender(
      <ServicesProvider services={services}>
        <AdBanner width={800} />
      </ServicesProvider>,
    );
    // The component keeps its first width in state and its effect depends on that one, so 800
    // never reaches the ads service.
    expect(services.ads.sizeRequests).toHaveLength(1);
    expect(services.ads.banners).toHaveLength(1);
  });

  it('makes no banner when the service gives no size', async () => {
    const { services } = renderBanner(320);
    await act(async () => services.ads.sizeRequests[0]!.answer(null));
    expect(services.ads.banners).toHaveLength(0);
    expect(boxSize()).toEqual([0, 0]);
  });

  it('writes its listener lines and keeps a banner that failed to load', async () => {
    const { services } = renderBanner(320);
    await act(async () => services.ads.sizeRequests[0]!.answer({ width: 320, height: 50 }));
    const banner = services.ads.banners[0]!;
    const { lines, stop } = captureDebugLines();
    // These three listeners only write a debug line and change no state, so they are called
    // without act.
    banner.listener.onAdFailedToLoad(banner, {
      code: 3,
      domain: 'com.google.android.gms.ads',
      message: 'No fill.',
    });
    banner.listener.onAdOpened(banner);
    banner.listener.onAdClosed(banner);
    stop();
    expect(lines).toEqual([
      'Ad failed to load: AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
      'Ad opened.',
      'Ad closed.',
    ]);
    // Still the one load made at creation: a failure starts no second attempt.
    expect(banner.loads).toBe(1);
  });

  it('releases its banner when its screen goes, and makes none for a size that comes after', async () => {
    const first = renderBanner(320);
    await act(async () => first.services.ads.sizeRequests[0]!.answer({ width: 320, height: 50 }));
    // Unmounting runs the effect's cleanup, which disposes the banner.
    first.view.unmount();
    expect(first.services.ads.banners[0]!.disposed).toBe(true);

    const late = renderBanner(320);
    // Here the cleanup finds no banner and only sets the released flag. The late size then meets
    // that flag before createBanner is reached.
    late.view.unmount();
    await act(async () => late.services.ads.sizeRequests[0]!.answer({ width: 320, height: 50 }));
    expect(late.services.ads.banners).toHaveLength(0);
  });
});
