// Hermes may lack the locale alias data that Intl.getCanonicalLocales needs; the polyfill
// installs itself only where the engine's own answer is wrong.
import '@formatjs/intl-getcanonicallocales/polyfill.js';
