// V8's explicit compile hint on the web build's bundles.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** V8's explicit compile hint: compile every function of the script as it loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the app's bundles for V8 to compile whole as they load. Nearly every function in them runs
 * before the list is live; compiled lazily, each first call waits for its compile on the main
 * thread (about a third of the start's main-thread time on a slow phone). Hinted, the compile runs
 * on a background thread while the bundle still downloads. The hint is a first line of its own, so
 * the source map moves down one line.
 */
export function hintEagerCompile(outDir: string): void {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  // Run before the page's starter is written beside them: every script here is one of Metro's.
  for (const name of readdirSync(dir).filter((each) => each.endsWith('.js'))) {
    const map = path.join(dir, `${name}.map`);
    const file = path.join(dir, name);
    writeFileSync(file, `${EAGER_COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
    if (existsSync(map))
      writeFileSync(map, JSON.stringify(shiftedDown(JSON.parse(readFileSync(map, 'utf8')))));
  }
}

/** A source map (plain or indexed, as Metro writes it) for the same code one line further down. */
function shiftedDown(map: { mappings?: string; sections?: { offset: { line: number } }[] }) {
  if (map.sections) for (const section of map.sections) section.offset.line += 1;
  else map.mappings = `;${map.mappings ?? ''}`;
  return map;
}
