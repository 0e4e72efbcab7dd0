/*
 * Runs the keydown handling of `pressButtonsByKeys` against a stub document and plain-object
 * targets, so no DOM is needed. Each case goes through `pressOn`, which installs the listener,
 * fires one event at it and takes it off again. The tables then check the target's `click` mock
 * and the returned `preventDefault` mock: both called once, or neither.
 */
import { pressButtonsByKeys } from './buttonKeys';

/** A document that hands its one key listener out, and a key pressed on `target`. */
function pressOn(target: object, key: Partial<KeyboardEvent>) {
  let listener: ((event: KeyboardEvent) => void) | undefined;
  const doc = {
    addEventListener: (_type: string, added: typeof listener, capture?: boolean) => {
      // A bubbling listener would miss a key whose propagation a button's own handler stops.
      expect(capture).toBe(true);
      listener = added;
    },
    removeEventListener: () => (listener = undefined),
  } as unknown as Document;
  const stop = pressButtonsByKeys(doc);
  const preventDefault = jest.fn();
  // The defaults are a plain Enter press; `key` is spread last, so a case gives just the fields it
  // changes.
  listener!({
    key: 'Enter',
    code: 'Enter',
    repeat: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    target,
    preventDefault,
    ...key,
  } as unknown as KeyboardEvent);
  stop();
  expect(listener).toBeUndefined();
  return preventDefault;
}

const button = (extra: object = {}) => ({ tagName: 'BUTTON', disabled: false, click: jest.fn(), ...extra });

describe('Enter and Space on a button', () => {
  it.each<[string, Partial<KeyboardEvent>]>([
    ['Enter', { key: 'Enter' }],
    ['Space', { key: ' ', code: 'Space' }],
    ['an old engine’s Space', { key: 'Spacebar', code: 'Space' }],
    ['a key the engine could not name, on the Enter key', { key: 'Unidentified', code: 'Enter' }],
  ])('presses it once for %s, with the browser’s own click held back', (_case, key) => {
    const target = button();
    const preventDefault = pressOn(target, key);
    expect(target.click).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  // The last row changes `code` as well as `key`: with `code` left at the default `Enter`, `{ key:
  // 'a' }` would still press the button.
  it.each<[string, object, Partial<KeyboardEvent>]>([
    ['a key held down', button(), { repeat: true }],
    ['with Shift', button(), { shiftKey: true }],
    ['with Control', button(), { ctrlKey: true }],
    ['with Alt', button(), { altKey: true }],
    ['with Meta', button(), { metaKey: true }],
    ['a disabled button', button({ disabled: true }), {}],
    ['a text field', button({ tagName: 'INPUT' }), {}],
    ['a link', button({ tagName: 'A' }), {}],
    ['another key', button(), { key: 'a', code: 'KeyA' }],
  ])('leaves the key to the browser for %s', (_case, target, key) => {
    const preventDefault = pressOn(target, key);
    expect((target as { click: jest.Mock }).click).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
