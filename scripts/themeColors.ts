// Writes src/theme/themeColors.ts: the app's colour scheme, generated from the brand's seed colour.
// Run it (npx tsx scripts/themeColors.ts) after changing the seed; a unit test checks the file.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { schemeColors } from '../src/theme/schemeColors';
import { SEED_COLOR } from '../src/theme/brand';

/** The object as the formatter writes it: unquoted names, single-quoted texts, trailing commas. */
function literal(value: object, indent = ''): string {
  const inner = `${indent}  `;
  const entries = Object.entries(value).map(
    ([name, entry]) =>
      `${inner}${name}: ${typeof entry === 'string' ? `'${entry}'` : literal(entry as object, inner)},`,
  );
  return `{\n${entries.join('\n')}\n${indent}}`;
}

writeFileSync(
  path.join(import.meta.dirname, '..', 'src', 'theme', 'themeColors.ts'),
  [
    '// Written by scripts/themeColors.ts from the seed colour in src/theme/brand.ts.',
    '/** The light Material 3 scheme (tonal spot) of the seed colour, as Paper names its colours. */',
    `export const SCHEME_COLORS = ${literal(schemeColors(SEED_COLOR))};`,
    '',
  ].join('\n'),
);
