/** The charsets an answer may declare, by registered name or alias. */
type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset to read an answer by. No header or no charset parameter: UTF-8,
 * since JSON text is UTF-8 by its own standard. A declared ISO-8859-1 or
 * US-ASCII is honoured; any other declared charset is read as ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  if (!match) return 'utf-8';
  return ALIASES[match[1]!.toLowerCase()] ?? 'iso-8859-1';
}

export class DecodeError extends Error {}

/** Strict UTF-8: a malformed, overlong or surrogate sequence is an error. */
export function decodeUtf8(bytes: Uint8Array, lenient = false): string {
  let out = '';
  let i = 0;
  const bad = () => {
    if (!lenient) throw new DecodeError('invalid UTF-8');
    out += '\uFFFD';
    i++;
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i++;
      continue;
    }
    const length = b0 >= 0xf0 && b0 <= 0xf4 ? 4 : b0 >= 0xe0 ? (b0 <= 0xef ? 3 : 0) : b0 >= 0xc2 ? 2 : 0;
    if (length === 0 || i + length > bytes.length) {
      bad();
      continue;
    }
    let code = b0 & (0xff >> (length + 1));
    let ok = true;
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) ok = false;
      code = (code << 6) | (b & 0x3f);
    }
    const min = length === 2 ? 0x80 : length === 3 ? 0x800 : 0x10000;
    if (!ok || code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      bad();
      continue;
    }
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}

/** The body text by the declared charset; throws a DecodeError when the bytes do not fit it. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  let out = '';
  for (const byte of bytes) {
    if (charset === 'us-ascii' && byte > 0x7f) throw new DecodeError('invalid US-ASCII');
    out += String.fromCharCode(byte);
  }
  return out;
}

/** The proposal of a decoded answer: member "content" of a JSON object, or null when absent or not text. */
export function proposalOf(text: string): { json: Record<string, unknown>; content: string | null } {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodeError('the answer is not a JSON object');
  }
  const record = json as Record<string, unknown>;
  return { json: record, content: typeof record.content === 'string' ? record.content : null };
}
