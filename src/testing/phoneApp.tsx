// The app over the real phone adapters, for the phone tests.
import '../../jest/phoneSdks';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '@/app/MyApp';
import { platformServices } from '@/services/platformServices';
import { ServicesProvider } from '@/services/services';

import { DISCLOSURE_ACCEPTED } from './storedEntries';
import { STORAGE_PREFIX } from '@/store/preferenceStore';

export const SAMPLE = 'A cafe that will definitely make you a repeat customer.';

/** The app over the real phone adapters; the endpoint answers with `proposal`. */
export async function renderPhoneApp(proposal = 'A plan for the cafe') {
  // A user who has read the AI disclosure once: their press generates.
  await AsyncStorage.multiSet(
    Object.entries(DISCLOSURE_ACCEPTED).map(([key, value]) => [`${STORAGE_PREFIX}${key}`, value]),
  );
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

export const boxSizes = () =>
  screen.getAllByTestId('ad-banner-box', { includeHiddenElements: true }).map((box) => {
    const style = StyleSheet.flatten(box.props.style);
    return [style.width, style.height];
  });
