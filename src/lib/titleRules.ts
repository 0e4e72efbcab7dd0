import rules from '../../server/shared/titleRules.json';

/** The longest idea title, in characters as the user sees them (an emoji with its modifiers is one). */
export const MAX_TITLE_LENGTH: number = rules.maxCharacters;
/**
 * The most a title may take on the wire, in UTF-8 bytes of its JSON text: a character has no
 * size limit of its own (combining marks stack), and the service takes every title up to this.
 * The service reads the same file.
 */
export const MAX_TITLE_BYTES: number = rules.maxWireBytes;
