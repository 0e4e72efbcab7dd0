import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SERVER_ROOT } from '../node/serverRoot';

/**
 * The app's favicon for the pages the service writes itself (legal pages, the operator's page),
 * inline: those pages may be served where the web build is not, and a page without an icon makes
 * the browser ask for /favicon.ico, which nothing answers. The same file as the web build's.
 */
export const FAVICON_LINK = `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml;base64,${readFileSync(
  path.join(SERVER_ROOT, 'brand', 'favicon.svg'),
).toString('base64')}">`;
