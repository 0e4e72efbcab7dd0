import { z } from 'zod';

import { graphemeCount } from './graphemes';

/** As the app counts: characters as the user sees them. */
export const MAX_TITLE_CHARS = 150;

/** An idea's title, as the app allows it: 1 to 150 characters. */
export const TitleText = z
  .string()
  .refine((text) => text.length > 0 && graphemeCount(text) <= MAX_TITLE_CHARS);

/** A language subtag such as "en" or "ja" (the device's, which may be any). */
export const LangSubtag = z.string().regex(/^[A-Za-z]{2,8}$/);
