/**
 * Percent-encodes as UTF-8, leaving only RFC 3986's unreserved characters
 * (letters, digits, "-", ".", "_", "~"); encodeURIComponent also spares !'()*.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A "mailto:" link with an encoded subject and body. */
export function mailtoLink(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
}

/** The mail body shape both mails share: intro, empty line, marked note, details, line break. */
export function mailBody(intro: string, note: string, details: string): string {
  return `${intro}\n\n------${note}------\n${details}\n`;
}
