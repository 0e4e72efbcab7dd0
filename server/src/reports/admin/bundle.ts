import { buildSync } from 'esbuild';
import path from 'node:path';

let bundled: string | null = null;

/** The operator's page script for the browser: the typed module, bundled once, on first use. */
export function adminScript(): string {
  bundled ??= buildSync({
    entryPoints: [path.join(__dirname, 'adminScript.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    charset: 'utf8',
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  return bundled;
}
