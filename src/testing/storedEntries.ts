import { encodeTextList } from '@/store/ideaStore';
import { STORAGE_PREFIX } from '@/store/preferenceStore';
import { backendKey, decode, encode, fixedKey, titleKey, type FixedKey } from '@/store/preferenceStore';

/** A fixed entry's or an idea's backend key, as the store names it. */
export const keyOf = (key: FixedKey | { title: string }): string =>
  backendKey(typeof key === 'string' ? fixedKey(key) : titleKey(key.title));

/** The same key as the web store names it in the browser's storage. */
export const webKeyOf = (key: FixedKey | { title: string }): string => STORAGE_PREFIX + keyOf(key);

/** Values in the form the store writes them. */
export const stored = {
  text: (value: string) => encode({ type: 'text', value }),
  list: (list: readonly string[]) => encode({ type: 'text', value: encodeTextList(list) }),
  int: (value: number) => encode({ type: 'int', value }),
  bool: (value: boolean) => encode({ type: 'bool', value }),
};

/** The JSON held by a stored text entry, parsed; undefined when there is no entry. */
export function storedJson(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  const value = decode(raw);
  if (value?.type !== 'text') throw new Error(`not a stored text: ${raw}`);
  return JSON.parse(value.value);
}

/**
 * A user who has read the AI disclosure once, as most flows start: their first press generates.
 * Flows of the disclosure itself start without it.
 */
export const DISCLOSURE_ACCEPTED = { [keyOf('is_ai_disclosure_accepted')]: stored.bool(true) };
