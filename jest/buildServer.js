// The service's tests read what its build makes (the operator page's script): build it first.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

module.exports = () => {
  execFileSync(process.execPath, [path.resolve('server', 'build.mjs')], { stdio: 'inherit' });
};
