// Hermes may lack the locale alias data that Intl.getCanonicalLocales needs. The polyfill carries
// that data and builds its tables as it is evaluated (tens of ms on a phone), so it is evaluated only
// where the engine's own answer is wrong; elsewhere it is never run.
import { shouldPolyfill } from '@formatjs/intl-getcanonicallocales/should-polyfill.js';

if (shouldPolyfill()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated only when needed
  require('@formatjs/intl-getcanonicallocales/polyfill.js');
}
