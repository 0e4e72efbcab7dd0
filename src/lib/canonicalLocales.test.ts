// The phones' start evaluates the locale polyfill only where the engine answers wrongly; where it
// does, the polyfill must still take over.
type Canonical = typeof Intl.getCanonicalLocales;

const engines: [string, Canonical | undefined, boolean][] = [
  ['an engine with a right answer', Intl.getCanonicalLocales, false],
  ['an engine without getCanonicalLocales', undefined, true],
  // The bug the polyfill tests for: a private-use tag loses its "und".
  [
    'an engine that drops "und" from a private-use tag',
    ((locales: string | string[]) => [locales].flat().map((tag) => tag.replace(/^und-/, ''))) as Canonical,
    true,
  ],
];

describe('the phones’ locale polyfill', () => {
  const original = Object.getOwnPropertyDescriptor(Intl, 'getCanonicalLocales')!;
  afterEach(() => Object.defineProperty(Intl, 'getCanonicalLocales', original));

  it.each(engines)('on %s, is evaluated only where needed, and answers rightly', (_, engine, needed) => {
    if (engine === undefined) delete (Intl as { getCanonicalLocales?: Canonical }).getCanonicalLocales;
    else Object.defineProperty(Intl, 'getCanonicalLocales', { ...original, value: engine });
    const evaluated = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('@formatjs/intl-getcanonicallocales/polyfill.js', () => {
        evaluated();
        return jest.requireActual('@formatjs/intl-getcanonicallocales/polyfill.js');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated afresh per engine
      require('./canonicalLocales.native');
    });
    expect(evaluated).toHaveBeenCalledTimes(needed ? 1 : 0);
    expect(Intl.getCanonicalLocales(['iw', 'und-x-private'])).toEqual(['he', 'und-x-private']);
  });
});
