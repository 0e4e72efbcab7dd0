// A copy of a web build whose pages carry no script at all: what the drawn page paints on its own,
// the floor a first paint with the app's scripts is measured against.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { parse, serialize } from 'parse5';

import { attributeOf, elementsOf } from '../scripts/webPage';

const PAGES = ['index.html', 'index.ja.html'];

/** Copies the build in `from` to `to`, its pages without their scripts and script preloads. */
export function scriptFreeCopy(from: string, to: string): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  for (const name of PAGES) {
    const file = path.join(to, name);
    const document = parse(readFileSync(file, 'utf8'));
    const scripts = [...elementsOf(document)].filter(
      (element) =>
        element.tagName === 'script' ||
        (element.tagName === 'link' && attributeOf(element, 'as') === 'script') ||
        (element.tagName === 'link' && attributeOf(element, 'rel') === 'modulepreload'),
    );
    for (const element of scripts) {
      const siblings = element.parentNode!.childNodes;
      siblings.splice(siblings.indexOf(element), 1);
    }
    const html = serialize(document);
    writeFileSync(file, html);
    // The service sends the compressed copies when the browser takes them: they must match.
    writeFileSync(`${file}.br`, brotliCompressSync(html));
    writeFileSync(`${file}.gz`, gzipSync(html));
  }
}
