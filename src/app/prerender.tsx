// The build renders the list screen to HTML with this module, once for each language, on Node:
// the page then paints before its script has arrived, and the script hydrates what it painted.
import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';

import type { ActiveLanguage } from '@/lib/language';
import { pageFacts } from '@/drawnPage/pageFacts';
import { platformServices } from '@/services/platformServices';
import { ServicesProvider, type Services } from '@/services/services';
import type { KeyValueBackend } from '@/services/keyValue.types';

import { MyApp } from './MyApp';

/** What a first visit has stored: nothing. */
const nothingStored: KeyValueBackend = {
  loadAll: async () => new Map(),
  set: async () => undefined,
  remove: async () => undefined,
};

export function prerenderFirstScreen(language: ActiveLanguage): { html: string; styles: string } {
  const services: Services = {
    ...platformServices,
    keyValue: nothingStored,
    platformInfo: { ...platformServices.platformInfo, preferredLocales: () => [language] },
  };
  AppRegistry.registerComponent(
    'prerender',
    () =>
      function FirstScreen() {
        return (
          <ServicesProvider services={services}>
            <MyApp firstScreenPrerendered />
          </ServicesProvider>
        );
      },
  );
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(key: string): { element: ReactElement; getStyleElement(): ReactElement };
    }
  ).getApplication('prerender');
  const html = renderToString(element);
  return { html, styles: renderToStaticMarkup(getStyleElement()) };
}

/** What the drawn page's script must know of the app (its limits, the list's key), for the build. */
export { pageFacts };
