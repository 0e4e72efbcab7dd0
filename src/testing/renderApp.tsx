import { act, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '@/app/MyApp';
import { ServicesProvider } from '@/services/services';

import type { FakeServices } from './fakeServices';
import { keyOf, storedJson } from './storedEntries';

/** React Native's list's default `updateCellsBatchingPeriod`. */
const LIST_BATCHING_MS = 50;

/** Renders the whole app frame over fake platform services and waits for the list to load. */
export async function renderApp(services: FakeServices) {
  const view = render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  );
  await waitFor(() => expect(screen.getByText('Zemlo')).toBeOnTheScreen());
  // Once its data has arrived, the list renders its further cells in a batch a period later (50 ms
  // by default): that render lands here, inside act, and not between a test's later steps.
  await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_MS + 10)));
  return view;
}

/** The backend entry of "idea_list", decoded. */
export function storedIdeaList(services: FakeServices): unknown {
  return storedJson(services.backend.data.get(keyOf('idea_list')));
}
