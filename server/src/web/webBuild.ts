import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { firstOfOurLanguages, type InEachLanguage, type Language } from '../../shared/languages';

/** The name of the page the web build pre-renders in each of the app's languages. */
const PAGES: InEachLanguage = { en: 'index.html', ja: 'index.ja.html' };

/**
 * The page language for an Accept-Language header, as the app picks its language from the
 * browser's languages (the same resolver): the first of the app's languages in the order of
 * preference, else the fallback.
 */
export function pageLanguage(acceptLanguage: string | undefined): Language {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/i.exec(param)?.[1]).find(Boolean);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter(({ tag, q }) => tag !== '' && tag !== '*' && q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return firstOfOurLanguages(ranked.map(({ tag }) => tag));
}

/**
 * The hashes (`sha256-…`, as a content security policy names them) of the inline scripts in the
 * build's pages: the drawn page's own script, which runs before the bundle arrives.
 */
export function inlineScriptHashes(root: string): string[] {
  const hashes = new Set<string>();
  for (const file of Object.values(PAGES)) {
    const page = path.join(root, file);
    if (!existsSync(page)) continue;
    for (const [, body] of readFileSync(page, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g))
      hashes.add(`sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}`);
  }
  return [...hashes];
}

/**
 * The web build's files (with their compressed copies). The page itself comes in the browser's
 * language, pre-rendered, so a cache keys it on Accept-Language as well as on the encoding.
 */
export function webBuildFiles(root: string): MiddlewareHandler {
  const relative = path.relative(process.cwd(), root) || '.';
  const files = serveStatic({ root: relative, precompressed: true });
  const pages = Object.fromEntries(
    Object.entries(PAGES).map(([language, file]) => [
      language,
      existsSync(path.join(root, file))
        ? serveStatic({ root: relative, path: file, precompressed: true })
        : files,
    ]),
  ) as Record<Language, MiddlewareHandler>;
  return async (c, next) => {
    if (c.req.path !== '/' && c.req.path !== '/index.html') return files(c, next);
    const answer = await pages[pageLanguage(c.req.header('accept-language'))](c, next);
    if (c.res.ok) c.res.headers.set('Vary', 'Accept-Encoding, Accept-Language');
    return answer;
  };
}
