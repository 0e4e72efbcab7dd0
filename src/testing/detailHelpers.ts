import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeServices, MemoryBackend, type FakeServices } from './fakeServices';
import { renderApp } from './renderApp';
import { DISCLOSURE_ACCEPTED, keyOf, stored, storedJson } from './storedEntries';

export const PAGE_WIDTH = 400;

/** A store holding these titles and, per title, its proposals. */
export function storeWith(
  ideaList: string[],
  proposals: Record<string, string[]> = {},
  extra: Record<string, string> = {},
) {
  const backend = new MemoryBackend();
  backend.data.set(keyOf('idea_list'), stored.list(ideaList));
  for (const [title, list] of Object.entries(proposals))
    backend.data.set(keyOf({ title }), stored.list(list));
  for (const [key, value] of Object.entries({ ...DISCLOSURE_ACCEPTED, ...extra }))
    backend.data.set(key, value);
  return backend;
}

/** Renders the app and opens the idea at `index` of the list (the first card by default). */
export async function openIdea(
  backend: MemoryBackend,
  title: string,
  options: Parameters<typeof fakeServices>[0] = {},
): Promise<FakeServices> {
  const services = fakeServices({ ...options, backend });
  await renderApp(services);
  fireEvent.press((await screen.findAllByText(title))[0]!);
  await screen.findByTestId('detail-screen');
  return services;
}

/** Gives the pager its width, so its pages appear. */
export async function layOutPager() {
  fireEvent(await screen.findByTestId('pager-pages'), 'layout', {
    nativeEvent: { layout: { width: PAGE_WIDTH, height: 600, x: 0, y: 0 } },
  });
  await screen.findByTestId('proposal-pager');
}

/** Scrolls the pager to a page position (fractional while moving). */
export function swipeTo(page: number) {
  // The pager may move under an open dialog (its momentum), where a reader no longer reaches it.
  fireEvent.scroll(screen.getByTestId('proposal-pager', { includeHiddenElements: true }), {
    nativeEvent: {
      contentOffset: { x: page * PAGE_WIDTH, y: 0 },
      layoutMeasurement: { width: PAGE_WIDTH, height: 600 },
      contentSize: { width: PAGE_WIDTH * 10, height: 600 },
    },
  });
}

/** The stored proposals of a title, decoded; undefined when there is no entry. */
export function storedProposals(services: FakeServices, title: string): unknown {
  return storedJson(services.backend.data.get(keyOf({ title })));
}

export async function settle() {
  await waitFor(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
