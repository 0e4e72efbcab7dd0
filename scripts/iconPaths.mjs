// Writes src/theme/iconPaths.ts: the SVG paths of the icons the app draws, from Material Design Icons,
// so the web build carries these few paths instead of the whole icon font and its glyph map.
// Run it after adding an icon name below; a unit test checks the file against the package.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

/** Every icon the app draws, by its name in the icon font; arrow-left is the app bar's back arrow. */
const ICON_NAMES = [
  'alert-octagon-outline',
  'arrow-left',
  'chevron-left',
  'chevron-right',
  'content-copy',
  'delete-forever',
  'lightbulb-outline',
  'menu',
  'plus',
  'share-variant',
];

const exportName = (name) =>
  'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, _dash, letter) => letter.toUpperCase());

const mdi = createRequire(import.meta.url)('@mdi/js');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
if (process.argv[1] === new URL(import.meta.url).pathname) {
  const lines = ICON_NAMES.map((name) => {
    const d = mdi[exportName(name)];
    if (typeof d !== 'string') throw new Error(`no icon named ${name}`);
    return `  '${name}': '${d}',`;
  });
  const file = path.join(root, 'src/theme/iconPaths.ts');
  writeFileSync(
    file,
    [
      '// Written by scripts/iconPaths.mjs from @mdi/js: the icons the app draws, as 24×24 SVG paths.',
      "/** SVG path data on a 24×24 grid, by the icon font's name. */",
      'export const ICON_PATHS: Readonly<Record<string, string>> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
  const require = createRequire(import.meta.url);
  execFileSync(process.execPath, [require.resolve('prettier/bin/prettier.cjs'), '--write', file], {
    stdio: 'ignore',
  });
}
