// The web build puts V8's compile hint on a first line of its own above each bundle: the bundle's
// source map must still name the same source for every piece of code.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { EAGER_COMPILE_HINT, hintEagerCompile } from './compileHint';

const CODE = 'var a=1;\nfunction b(){return a}\n';

/** A map of CODE: line 1 from one.ts, line 2 from two.ts. */
function plainMap() {
  const map = new SourceMapGenerator({ file: 'index.js' });
  map.addMapping({ generated: { line: 1, column: 0 }, original: { line: 10, column: 0 }, source: 'one.ts' });
  map.addMapping({ generated: { line: 2, column: 0 }, original: { line: 20, column: 2 }, source: 'two.ts' });
  return map.toJSON();
}

/** The same as Metro writes it: one section per module, each at its line's offset. */
function indexedMap() {
  const section = (line: number, source: string, original: number) => {
    const map = new SourceMapGenerator({});
    map.addMapping({ generated: { line: 1, column: 0 }, original: { line: original, column: 0 }, source });
    return { offset: { line, column: 0 }, map: map.toJSON() };
  };
  return { version: 3, sections: [section(0, 'one.ts', 10), section(1, 'two.ts', 20)] };
}

describe('the compile hint above the web bundle', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zemlo-hint-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a plain source map', plainMap()],
    ['an indexed source map', indexedMap()],
  ])('comes first, and %s still names each line its source', (_, map) => {
    const bundle = path.join(dir, '_expo/static/js/web/index-0.js');
    writeFileSync(bundle, CODE);
    writeFileSync(`${bundle}.map`, JSON.stringify(map));
    hintEagerCompile(dir);

    const lines = readFileSync(bundle, 'utf8').split('\n');
    expect(lines[0]).toBe(EAGER_COMPILE_HINT);
    const consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
    const at = (text: string) => {
      const line = lines.findIndex((each) => each.startsWith(text)) + 1;
      const { source, line: original } = consumer.originalPositionFor({ line, column: 0 });
      return `${source}:${original}`;
    };
    expect([at('var a'), at('function b')]).toEqual(['one.ts:10', 'two.ts:20']);
  });

  it('marks a bundle that has no source map', () => {
    const bundle = path.join(dir, '_expo/static/js/web/index-0.js');
    writeFileSync(bundle, CODE);
    hintEagerCompile(dir);
    expect(readFileSync(bundle, 'utf8')).toBe(`${EAGER_COMPILE_HINT}\n${CODE}`);
  });
});
