/*
 * Launches the phone bundle under four consent outcomes, presses generate on a sample idea and
 * compares what the native side saw with the expected order. `startSteps` turns the recorded
 * native calls into named steps, and each table row gives the list it must equal. The row's last
 * value is the non-personalised flag that the banners and the rewarded ad must both carry, or null
 * where the consent SDK fails and no ad may appear.
 */
import type { Phone } from './engine';
import { find, phonesOf, PLATFORMS } from './harness';

const TITLE = 'A cafe that will definitely make you a repeat customer.';

/** The start's steps in the order the native side saw them, up to the first ad request. */
async function startSteps(phone: Phone): Promise<string[]> {
  const steps: string[] = [];
  // Calls that match none of the branches give undefined and are skipped. This includes other
  // methods of the consent module, for which the lookup table has no entry.
  for (const call of (await phone.state()).calls) {
    const step =
      call.kind === 'native' && call.module === 'RNGoogleMobileAdsConsentModule'
        ? { requestInfoUpdate: 'consent status', loadAndShowConsentFormIfRequired: 'consent form' }[
            call.method as string
          ]
        : call.kind === 'native' && call.method === 'requestPermissionsAsync'
          ? 'tracking prompt'
          : call.kind === 'native' &&
              call.module === 'RNGoogleMobileAdsModule' &&
              call.method === 'initialize'
            ? 'ads initialised'
            : (call.kind === 'createNode' &&
                  (call as { viewName?: string }).viewName === 'RNGoogleMobileAdsBannerView') ||
                (call.kind === 'native' && call.method === 'rewardedLoad')
              ? 'first ad request'
              : undefined;
    // A step counts at its first occurrence: a banner followed by a rewarded load is still one
    // 'first ad request', so repeats cannot upset the comparison of order.
    if (step && !steps.includes(step)) steps.push(step);
  }
  return steps;
}

describe.each(PLATFORMS)('the %s bundle’s consent before ads', (platform) => {
  const launch = phonesOf(platform);
  // Spread into the expected lists below, so on Android the step drops out and the SDK's start
  // follows the consent step directly.
  const tracking = platform === 'ios' ? ['tracking prompt'] : [];

  it.each([
    [
      'not required',
      'notRequired',
      ['consent status', ...tracking, 'ads initialised', 'first ad request'],
      false,
    ],
    [
      'required and given',
      'given',
      ['consent status', 'consent form', ...tracking, 'ads initialised', 'first ad request'],
      false,
    ],
    [
      'required and refused',
      'refused',
      ['consent status', 'consent form', ...tracking, 'ads initialised', 'first ad request'],
      true,
    ],
    ['an SDK that fails', 'fails', ['consent status', ...tracking], null],
  ] as const)(
    'consent %s (%s): the consent step, the tracking prompt, the SDK, then the first ad',
    async (_, consent, steps, nonPersonalised) => {
      const phone = await launch(undefined, { consent });
      await phone.advance(5000);
      // A generation on an idea: the rewarded ad is requested only where the consent step allows.
      await phone.tapText(TITLE);
      await phone.advance(1000);
      await phone.tapLabel('Generate Idea by Watching AD');
      await phone.advance(1000);
      // The whole list is compared, so an ad request ahead of 'ads initialised' fails here, as
      // does any step after the prompt in the failing row.
      expect(await startSteps(phone)).toEqual(steps);
      const state = await phone.state();
      const banners = find(await phone.tree(), (node) => node.view === 'RNGoogleMobileAdsBannerView');
      if (nonPersonalised === null) {
        expect([banners.length, state.ads.initialized, state.ads.rewarded.length]).toEqual([0, 0, 0]);
        // The notebook does not wait: the generation goes on without an ad.
        expect(state.requests).toHaveLength(1);
      } else {
        expect(banners.length).toBeGreaterThan(0);
        for (const banner of banners)
          expect(JSON.parse(String(banner.props.request))).toMatchObject({
            requestNonPersonalizedAdsOnly: nonPersonalised,
          });
        expect(state.ads.rewarded.map((ad) => ad.requestOptions)).toEqual([
          expect.objectContaining({ requestNonPersonalizedAdsOnly: nonPersonalised }),
        ]);
      }
    },
  );
});
