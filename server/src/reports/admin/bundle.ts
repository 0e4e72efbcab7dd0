import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SERVER_ROOT } from '../../node/serverRoot';

let script: string | null = null;

/** The operator page's script for the browser, as the service's build compiled it (dist/admin.js). */
export function adminScript(): string {
  script ??= readFileSync(path.join(SERVER_ROOT, 'dist', 'admin.js'), 'utf8');
  return script;
}
