import { mockSdk as sdk } from '../../jest/phoneSdks';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { MyApp } from '@/app/main';
import { platformServices } from '@/services/platformServices';
import { ServicesProvider } from '@/services/services';
import { captureDebugLines } from '@/testing/debugLines';

const SAMPLE = 'A cafe that will definitely make you a repeat customer.';

/** The app over the real phone adapters; the endpoint answers with `proposal`. */
async function renderPhoneApp(proposal = 'A plan for the cafe') {
  const fetch = jest.fn(
    async () =>
      new Response(JSON.stringify({ content: proposal }), {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
  );
  render(
    // A backend object of its own, so each test starts on a fresh store over the cleared storage.
    <ServicesProvider services={{ ...platformServices, keyValue: { ...platformServices.keyValue }, fetch }}>
      <MyApp />
    </ServicesProvider>,
  );
  await screen.findByText(SAMPLE);
  return { fetch };
}

const boxSizes = () =>
  screen.getAllByTestId('ad-banner-box', { includeHiddenElements: true }).map((box) => {
    const style = StyleSheet.flatten(box.props.style);
    return [style.width, style.height];
  });

describe(`the app on ${Platform.OS} over the phone adapters`, () => {
  it('loads and shows a banner of Google’s size on the list and on the detail screen of an idea without proposals', async () => {
    await renderPhoneApp();
    await waitFor(() => expect(sdk.banners).toHaveLength(1));
    expect(sdk.banners[0]).toMatchObject({ size: 'ANCHORED_ADAPTIVE_BANNER', width: 750 });
    await waitFor(() => expect(boxSizes()).toEqual([[750, 62]]));

    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    await waitFor(() => expect(sdk.banners).toHaveLength(2));
    await waitFor(() => expect(boxSizes()).toContainEqual([750, 62]));
    expect(boxSizes().filter(([, height]) => height === 62)).toHaveLength(2);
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
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { lines } = captureDebugLines();
    const { fetch } = await renderPhoneApp();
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
    for (const step of order) {
      await act(async () => {
        if (step === 'answer') answer();
        else ad!.fire(step, step === 'rewarded_earned_reward' ? { amount: 1, type: 'coins' } : undefined);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    // The join ran: the proposal is the screen's (its line is written), the overlay is down.
    await waitFor(() => expect(lines).toContain('A plan for the cafe'));
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(`zemlo:t:${SAMPLE}`)).toBe('s:["A plan for the cafe"]'),
    );
    expect(sdk.events).toContainEqual(['button', { buttonName: 'AI生成' }]);
    // The list is the one named page route; the detail screen is pushed without a screen name.
    expect(sdk.screenViews).toEqual([{ screen_name: '/', screen_class: 'ZemloPage' }]);
  });

  it(
    Platform.OS === 'ios' ? 'asks for tracking once when not yet decided' : 'never asks for tracking',
    async () => {
      await renderPhoneApp();
      await waitFor(() => expect(sdk.screenViews).toHaveLength(1));
      // The check waits a moment before it asks.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(sdk.trackingRequests).toBe(Platform.OS === 'ios' ? 1 : 0);
    },
  );
});
