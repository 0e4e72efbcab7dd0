import { Hono } from 'hono';

import { fail } from '../middleware/errors';

/** The legal pages the app's side menu opens, by name (`terms.html`, `privacy_policy.html`). */
export function pageRoutes(pages: Record<string, string>): Hono {
  const app = new Hono();
  app.get('/html/:page', (c) => {
    const html = pages[c.req.param('page')];
    if (html === undefined) return fail(404, 'not_found', 'Not found');
    c.header('Cache-Control', 'no-cache');
    return c.html(html);
  });
  return app;
}
