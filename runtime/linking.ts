import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export type Platform = 'android' | 'ios';

/** What a release build of one platform links: the packages, and the native views they register. */
export type Linked = { packages: string[]; views: string[] };

const ROOT = path.resolve(__dirname, '..');

function autolinking(args: string[], projectRoot: string): unknown {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  return JSON.parse(
    execFileSync(process.execPath, [cli, ...args, '--json'], { cwd: projectRoot, encoding: 'utf8' }),
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => path.join(dir, file))
    .filter((file) => /\.(js|ts|tsx)$/.test(file) && statSync(file).isFile());
}

/** The native components a package's codegen specs declare: the views its native side registers. */
function codegenViews(packageDir: string): string[] {
  const manifest = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    codegenConfig?: { jsSrcsDir?: string };
  };
  const specs = manifest.codegenConfig?.jsSrcsDir;
  if (!specs) return [];
  const views = new Set<string>();
  for (const file of filesUnder(path.join(packageDir, specs))) {
    const source = readFileSync(file, 'utf8');
    for (const [, name] of source.matchAll(/codegenNativeComponent\s*(?:<[^>]*>)?\s*\(\s*['"](\w+)['"]/g))
      views.add(name!);
  }
  return [...views];
}

/**
 * The packages Expo's autolinking links into a release build of `platform` (Expo modules that are
 * not debug-only, and React Native packages with a native side for it), and their native views.
 */
export function linkedFor(platform: Platform, projectRoot = ROOT): Linked {
  const expo = autolinking(['resolve', '--platform', platform], projectRoot) as {
    modules: { packageName: string; debugOnly?: boolean }[];
  };
  const reactNative = autolinking(['react-native-config', '--platform', platform], projectRoot) as {
    dependencies: Record<string, { root: string; platforms: Record<string, unknown> }>;
  };
  const packages = new Set(
    expo.modules.filter((module) => !module.debugOnly).map((module) => module.packageName),
  );
  const views = new Set<string>();
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    if (!dependency.platforms[platform]) continue;
    packages.add(name);
    codegenViews(dependency.root).forEach((view) => views.add(view));
  }
  return { packages: [...packages].sort(), views: [...views].sort() };
}
