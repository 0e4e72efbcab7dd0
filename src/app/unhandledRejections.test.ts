import { reportUnhandledRejections } from './unhandledRejections';

type Options = { onUnhandled: (id: number, reason: unknown) => void; allRejections: boolean };

const mockLibrary = { enable: jest.fn<void, [Options]>() };
jest.mock('promise/setimmediate/rejection-tracking', () => mockLibrary);

// The rule: the tracker of the engine's own promises is the one enabled (Hermes's when Hermes runs
// its own Promise, else the library React Native installs), and every unhandled rejection is reported.
describe('unhandled rejections, by engine', () => {
  const global = globalThis as { HermesInternal?: unknown };
  afterEach(() => {
    delete global.HermesInternal;
    mockLibrary.enable.mockClear();
  });

  it.each([
    ['Hermes with its own Promise', 'hermes', () => true],
    ['Hermes running the library Promise', 'library', () => false],
    ['another engine (JavaScriptCore)', 'library', null],
  ])('%s: enables the %s tracker and reports what it hears', (_case, used, hasPromise) => {
    const hermes = { enable: jest.fn<void, [Options]>() };
    if (hasPromise) global.HermesInternal = { hasPromise, enablePromiseRejectionTracker: hermes.enable };
    const reported: Error[] = [];
    reportUnhandledRejections((error) => reported.push(error));
    const [chosen, other] = used === 'hermes' ? [hermes, mockLibrary] : [mockLibrary, hermes];
    expect(chosen.enable).toHaveBeenCalledTimes(1);
    expect(other.enable).not.toHaveBeenCalled();
    const options = chosen.enable.mock.calls[0]![0];
    expect(options.allRejections).toBe(true);
    const lost = new Error('lost');
    options.onUnhandled(1, lost);
    options.onUnhandled(2, 'a text');
    expect(reported).toEqual([lost, new Error('a text')]);
  });
});
