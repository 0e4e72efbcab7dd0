import { render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '@/app/main';
import { ServicesProvider } from '@/services/services';

import type { FakeServices } from './fakeServices';
import { keyOf, storedJson } from './storedEntries';

/** Renders the whole app frame over fake platform services and waits for the list to load. */
export async function renderApp(services: FakeServices) {
  const view = render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  );
  await waitFor(() => expect(screen.getByText('Zemlo')).toBeOnTheScreen());
  return view;
}

/** The backend entry of "idea_list", decoded. */
export function storedIdeaList(services: FakeServices): unknown {
  return storedJson(services.backend.data.get(keyOf('idea_list')));
}
