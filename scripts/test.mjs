// The whole test run: typecheck, lint, unit and service tests, end-to-end tests, phone build checks,
// the shipped phone bundles run in JavaScriptCore, and the image and compose file on a container engine.
// Ends with one line "N passed, N failed" counted from the runners' own reports.
import './nodeVersion.mjs';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Loaded once the Node check has passed: an older Node cannot read TypeScript.
const { countsOf } = await import('./testCounts.ts');

const reports = mkdtempSync(path.join(tmpdir(), 'zemlo-tests-'));
let passed = 0;
let failed = 0;

function run(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

/** A check without a report of its own counts as one test. */
function check(title, command, args) {
  if (run(title, command, args)) passed++;
  else failed++;
}

/** A jest run counts its tests from its JSON report; a run that left no report counts as one failure. */
function jest(title, args) {
  const file = path.join(reports, `${title.replace(/\W+/g, '-')}.json`);
  const ok = run(title, 'npx', ['jest', ...args, '--json', `--outputFile=${file}`]);
  try {
    const counts = countsOf(JSON.parse(readFileSync(file, 'utf8')), ok);
    passed += counts.passed;
    failed += counts.failed;
  } catch {
    failed++;
  }
}

console.log(`== Node.js ${process.version}`);
check('typecheck', 'npx', ['tsc', '--noEmit']);
check('typecheck (service)', 'npx', ['tsc', '--noEmit', '-p', 'server']);
check('lint', 'npm', ['run', '--silent', 'lint']);
jest('unit and service tests', ['--ci']);
jest('end-to-end tests', ['--ci', '-c', 'e2e/jest.config.js']);
jest('phone build checks', ['--ci', '-c', 'checks/jest.config.js']);
jest('phone bundles in JavaScriptCore', ['--ci', '-c', 'runtime/jest.config.js']);
jest('the image and compose on a container engine', ['--ci', '-c', 'engine/jest.config.js']);

rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
