// Generating and reporting over the real phone adapters: App Check, the rewarded ad and the endpoint.
import { mockSdk as sdk } from '../../jest/phoneSdks';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { encodeTextList } from '@/store/ideaStore';
import { platformServices } from '@/services/platformServices';
import { PreferenceStore, titleKey, STORAGE_PREFIX } from '@/store/preferenceStore';
import { captureDebugLines } from '@/testing/debugLines';
import { keyOf, stored } from '@/testing/storedEntries';
import { SAMPLE, renderPhoneApp } from '@/testing/phoneApp';

describe(`the app on ${Platform.OS} over the phone adapters`, () => {
  it.each([
    ['a token', 'app-check-token', { 'X-Firebase-AppCheck': 'app-check-token' }],
    ['a token that cannot be had', new Error('attestation failed'), {}],
  ])('sends the generation and the report with %s', async (_case, token, header) => {
    // The value is either the token to hand out or an Error, and the Error case is expected to
    // send its requests without the App Check header.
    sdk.appCheckToken = token;
    await platformServices.appCheck.activate();
    // The second call is deliberate: the exact list expected below holds one start, so a start
    // made again by this call would fail the test.
    await platformServices.appCheck.activate();
    // Started once for the app's life; Play Integrity and App Attest in a release, and the debug
    // provider in a development build, which the tests are.
    expect(sdk.appCheckStarts).toEqual([
      expect.objectContaining({
        provider: { android: { provider: 'debug' }, apple: { provider: 'debug' } },
        options: expect.objectContaining({ isTokenAutoRefreshEnabled: true }),
      }),
    ]);
    // Seeded before the app renders, because Report needs a stored proposal to act on and this
    // test presses Report before it generates anything.
    await new PreferenceStore({ ...platformServices.keyValue }).setString(
      titleKey(SAMPLE),
      encodeTextList(['An earlier plan']),
    );
    const { lines } = captureDebugLines();
    const { fetch } = await renderPhoneApp();
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    // Report is enabled once the stored proposal has been read.
    await waitFor(() => expect(screen.getByLabelText('Report')).toBeEnabled());

    fireEvent.press(screen.getByLabelText('Report'));
    // More than one element may carry this text, so the last match in the tree is pressed. The
    // request is awaited only after this second press.
    fireEvent.press(screen.getAllByText('Report').at(-1)!);
    // Waiting for the first request before pressing the generate button fixes the order that the
    // paths are compared in: '/report', then '/content'.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByLabelText('Generate Idea by Watching AD'));
    // The test fires no ad event itself before it expects this second request.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));

    const calls = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(calls.map(([url]) => new URL(url).pathname)).toEqual(['/report', '/content']);
    for (const [, init] of calls) {
      const headers = init.headers as Record<string, string>;
      expect(headers).toMatchObject({ Authorization: expect.stringMatching(/^Bearer /), ...header });
      // toMatchObject ignores extra headers, so in the case with an empty header object the line
      // above would pass even if an App Check header were sent. Its absence needs this check of
      // its own.
      if (!('X-Firebase-AppCheck' in header)) expect(headers).not.toHaveProperty('X-Firebase-AppCheck');
    }
    if (token instanceof Error) expect(lines).toContain('App Check: no token (attestation failed)');
  });

  it.each([
    [
      'the answer before the reward',
      ['answer', 'rewarded_loaded', 'opened', 'rewarded_earned_reward', 'closed'],
    ],
    [
      'the reward before the answer',
      ['rewarded_loaded', 'opened', 'rewarded_earned_reward', 'closed', 'answer'],
    ],
  ])('stores a proposal with %s, logging the press and the screen view', async (_, order) => {
    let answer!: () => void;
    // A promise runs its executor at once, so answer is assigned before anything can call it.
    // Calling it later lets the held response through, at the point in the sequence that the case
    // chooses.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { lines } = captureDebugLines();
    const { fetch } = await renderPhoneApp();
    // Set before the press, so that the first request this app makes gets the held answer.
    fetch.mockImplementationOnce(async () => {
      await answered;
      return new Response('{"content":"A plan for the cafe"}', {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    });
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    fireEvent.press(screen.getByLabelText('Generate Idea by Watching AD'));
    await waitFor(() => expect(sdk.rewarded).toHaveLength(1));
    const [ad] = sdk.rewarded;
    // Replays the case's order one step at a time. In the first case the answer is released before
    // the ad has even loaded; in the second it comes after the ad has closed.
    for (const step of order) {
      await act(async () => {
        if (step === 'answer') answer();
        else ad!.fire(step, step === 'rewarded_earned_reward' ? { amount: 1, type: 'coins' } : undefined);
        // A zero timeout lets the promise callbacks queued by this step run before the next step
        // starts. Without it the steps could run together and the two orders would no longer
        // differ.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    // The join ran: the proposal is the screen's (its line is written), the overlay is down.
    await waitFor(() => expect(lines).toContain('A plan for the cafe'));
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
    // Reads the raw row under its full key, so it is the written value that is compared, not what
    // the screen holds in memory.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(`${STORAGE_PREFIX}${keyOf({ title: SAMPLE })}`)).toBe(
        stored.list(['A plan for the cafe']),
      ),
    );
    expect(sdk.events).toContainEqual(['button', { buttonName: 'AI生成' }]);
    // The list is the one named page route; the detail screen is pushed without a screen name.
    expect(sdk.screenViews).toEqual([{ screen_name: '/', screen_class: 'ZemloPage' }]);
  });
});
