/*
 * Compares the checked-in colour and icon tables with what their sources give now, so a stale
 * table fails. It also scans the non-test sources for icon names, so an icon used without a path
 * fails too.
 */
import * as mdi from '@mdi/js';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_COLOR } from '@/theme/brand';

import { ICON_PATHS } from '@/theme/iconPaths';
import { schemeColors } from '@/theme/schemeColors';
import { SCHEME_COLORS } from '@/theme/themeColors';

/**
 * For example, 'arrow-left' becomes 'mdiArrowLeft'.
 */
const exportName = (name: string) =>
  'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_match, _dash: string, letter: string) => letter.toUpperCase());

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('tables written at build time', () => {
  it('hold the colour scheme the seed colour generates (else run scripts/themeColors.ts)', () => {
    expect(SCHEME_COLORS).toEqual(schemeColors(SEED_COLOR));
  });

  it('hold each icon path as Material Design Icons draws it (else run scripts/iconPaths.mjs)', () => {
    // The name sits in both pairs so that a failure tells which icon differs.
    for (const [name, d] of Object.entries(ICON_PATHS))
      expect([name, d]).toEqual([name, (mdi as Record<string, string>)[exportName(name)]]);
  });

  it('hold every icon the screens name, and the app bar back arrow', () => {
    const named = new Set(['arrow-left']);
    for (const file of sourcesUnder(path.join(__dirname, '..'))) {
      const text = readFileSync(file, 'utf8');
      // Finds only names written as plain string attributes; one inside a braced expression is not
      // matched.
      for (const [, name] of text.matchAll(/\b(?:icon|source)="([a-z0-9-]+)"/g)) named.add(name!);
    }
    // Without this, a pattern that matched nothing would let the next check pass.
    expect(named.size).toBeGreaterThan(5);
    expect([...named].filter((name) => !(name in ICON_PATHS))).toEqual([]);
  });
});
