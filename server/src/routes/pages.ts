import { Hono } from 'hono';

import { fail } from '../middleware/errors';
import type { LegalPage } from '../pages';
import { pageLanguage } from '../webPages';

/**
 * The legal pages the app's side menu opens, by name (`terms.html`, `privacy_policy.html`), each
 * in the browser's language as the app's own page is chosen: Japanese or English.
 */
export function pageRoutes(pages: Record<string, LegalPage>): Hono {
  const app = new Hono();
  app.get('/html/:page', (c) => {
    const versions = pages[c.req.param('page')];
    if (versions === undefined) return fail(404, 'not_found', 'Not found');
    c.header('Cache-Control', 'no-cache');
    c.header('Vary', 'Accept-Language');
    return c.html(versions[pageLanguage(c.req.header('accept-language'))]);
  });
  return app;
}
