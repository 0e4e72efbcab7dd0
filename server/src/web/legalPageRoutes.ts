import { Hono } from 'hono';

import { fail } from '../http/errors';
import type { LegalPage } from './legalPages';
import { pageLanguage } from './webBuild';

/** Where the legal pages are served: the app's settings link to them there. */
export const LEGAL_PAGES_PREFIX = '/html';

/**
 * The legal pages the app's side menu opens, by name (`terms.html`, `privacy_policy.html`), each
 * in the browser's language as the app's own page is chosen: Japanese or English. Mounted under
 * `LEGAL_PAGES_PREFIX`.
 */
export function pageRoutes(pages: Record<string, LegalPage>): Hono {
  const app = new Hono();
  app.get('/:page', (c) => {
    const versions = pages[c.req.param('page')];
    if (versions === undefined) return fail(404, 'not_found', 'Not found');
    c.header('Cache-Control', 'no-cache');
    c.header('Vary', 'Accept-Language');
    return c.html(versions[pageLanguage(c.req.header('accept-language'))]);
  });
  return app;
}
