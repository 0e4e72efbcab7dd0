import { readFileSync } from 'node:fs';
import path from 'node:path';

const FLAGS_DIR = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'ReactCommon/react/featureflags',
);

/** `name() override { return VALUE; }` pairs of a C++ feature-flag provider. */
function overridesIn(file: string): Record<string, boolean | number> {
  const source = readFileSync(path.join(FLAGS_DIR, file), 'utf8');
  const flags: Record<string, boolean | number> = {};
  for (const [, name, value] of source.matchAll(/\b(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g)) {
    flags[name!] = value === 'true' ? true : value === 'false' ? false : Number(value);
  }
  return flags;
}

/** The native feature flags a stable open-source build runs with: the defaults and the stable overrides. */
export function nativeFeatureFlags(): Record<string, boolean | number> {
  return {
    ...overridesIn('ReactNativeFeatureFlagsDefaults.h'),
    ...overridesIn('ReactNativeFeatureFlagsOverridesOSSStable.h'),
  };
}
