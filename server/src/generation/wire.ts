import { z } from 'zod';

import rules from '../../shared/titleRules.json';
import { graphemeCount } from './graphemes';

/** As the app counts (it reads the same file): characters as the user sees them. */
export const MAX_TITLE_CHARS: number = rules.maxCharacters;

/** As the app counts it too: the title's JSON text in UTF-8, so a body with the largest title fits. */
export const MAX_TITLE_BYTES: number = rules.maxWireBytes;

/**
 * The one rule for every text the service takes: no U+0000 and no lone surrogate. PostgreSQL's text
 * holds no U+0000, and a lone surrogate would be stored as U+FFFD, so a text the service accepted
 * on one route could be refused, or changed, on another.
 */
export const wellFormed = (text: string) => !text.includes('\u0000') && text.isWellFormed();

/** A text the service hands out (a proposal) made to pass that rule: each fault becomes U+FFFD. */
export const madeWellFormed = (text: string) => text.replaceAll('\u0000', '\uFFFD').toWellFormed();

/** An idea's title, as the app allows it: 1 to 150 characters, and at most 8 KB on the wire. */
export const TitleText = z
  .string()
  .refine(
    (text) =>
      text.length > 0 &&
      wellFormed(text) &&
      graphemeCount(text) <= MAX_TITLE_CHARS &&
      Buffer.byteLength(JSON.stringify(text), 'utf8') <= MAX_TITLE_BYTES,
  );

/** Tags already seen, canonical or null: asking Intl costs more than the rest of the check. */
const canonicalTags = new Map<string, string | null>();
const MAX_KNOWN_TAGS = 1024;

/** A well-formed BCP-47 tag, canonical ("zh-hant" is "zh-Hant"), or null. */
function canonicalTag(tag: string): string | null {
  if (tag.length > 35 || !/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(tag)) return null;
  const known = canonicalTags.get(tag);
  if (known !== undefined) return known;
  let canonical: string | null;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    canonical = null;
  }
  // Any caller may send new tags: the cache stays bounded.
  if (canonicalTags.size >= MAX_KNOWN_TAGS) canonicalTags.clear();
  canonicalTags.set(tag, canonical);
  return canonical;
}

/**
 * The device's language: a subtag such as "en" or "ja", as the app sends it, or any BCP-47 tag
 * ("pt-BR", "zh-Hant"); "und" when the device names none. Handed on in canonical form.
 */
export const LangSubtag = z.string().transform((tag, ctx) => {
  const canonical = tag.toLowerCase() === 'und' ? 'und' : canonicalTag(tag);
  if (canonical === null) {
    ctx.addIssue({ code: 'custom', message: 'not a language tag' });
    return z.NEVER;
  }
  return canonical;
});
