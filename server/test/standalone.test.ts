/*
 * Checks the service package by reading its files as text, without running it. The sources may
 * import only from their own folder, from Node or from declared packages, and the built file may
 * need only run-time packages. A last test compares the brand colour with the favicon.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const SERVER = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(SERVER, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The service's own code: its sources without their tests. */
const sources = (readdirSync(path.join(SERVER, 'src'), { recursive: true, encoding: 'utf8' }) as string[])
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .map((file) => path.join(SERVER, 'src', file));

/**
 * Finds the quoted name after `from`, `import(` or `require(`. It matches plain text, so such
 * wording inside a comment or string counts as well.
 */
const specifiers = (text: string) =>
  [...text.matchAll(/(?:from\s+|import\s*\(\s*|require\s*\(\s*)['"]([^'"]+)['"]/g)].map((match) => match[1]!);
const packageOf = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!;
/**
 * Only the first part is looked up, so fs/promises counts as built in through fs.
 */
const builtin = (specifier: string) =>
  specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0]!);

describe('the service package on its own', () => {
  it('imports nothing outside its folder, and only packages it declares', () => {
    const outside: string[] = [];
    const undeclared: string[] = [];
    for (const file of sources)
      for (const specifier of specifiers(readFileSync(file, 'utf8'))) {
        if (specifier.startsWith('.')) {
          // The import is resolved from the importing file's folder and then seen from the package
          // folder. From src/index.ts, ../brand/x stays inside, while ../../e2e/x becomes ../e2e/x
          // and is listed.
          if (path.relative(SERVER, path.resolve(path.dirname(file), specifier)).startsWith('..'))
            outside.push(`${path.relative(SERVER, file)}: ${specifier}`);
        } else if (!builtin(specifier)) {
          const name = packageOf(specifier);
          if (!(name in manifest.dependencies) && !(name in manifest.devDependencies))
            undeclared.push(`${path.relative(SERVER, file)}: ${name}`);
        }
      }
    expect({ outside, undeclared }).toEqual({ outside: [], undeclared: [] });
  });

  it('runs its build with Node alone: the compiled service asks only for its run-time packages', () => {
    // The test run's set-up built it.
    const compiled = readFileSync(path.join(SERVER, 'dist/index.js'), 'utf8');
    const asked = new Set(
      specifiers(compiled)
        .filter((specifier) => !builtin(specifier))
        .map(packageOf),
    );
    // Stricter than the test above: a development dependency does not count here.
    expect([...asked].filter((name) => !(name in manifest.dependencies))).toEqual([]);
    for (const tool of ['esbuild', 'tsx']) {
      expect(asked).not.toContain(tool);
      expect(manifest.dependencies).not.toHaveProperty(tool);
    }
  });

  it('keeps the brand’s seed colour in one file, which its favicon draws', () => {
    const { seed } = JSON.parse(readFileSync(path.join(SERVER, 'brand/seed-color.json'), 'utf8')) as {
      seed: string;
    };
    const favicon = readFileSync(path.join(SERVER, 'brand/favicon.svg'), 'utf8');
    // Case is ignored on both sides. If no rect has a six-digit fill, the left side is undefined
    // and the test fails.
    expect(/<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(favicon)?.[1]?.toLowerCase()).toBe(seed.toLowerCase());
  });
});
