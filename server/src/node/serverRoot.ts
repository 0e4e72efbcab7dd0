import { existsSync } from 'node:fs';
import path from 'node:path';

/** The service package's folder, whether it runs from its sources or from its build in dist/. */
export const SERVER_ROOT = (() => {
  let dir = __dirname;
  while (!existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
  return dir;
})();
