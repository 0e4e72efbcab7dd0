/*
 * Checks how environment variables shape the Expo config. Each case goes through build, which runs
 * the real reading, checking and assembling of the settings, and then compares the plugins,
 * entitlements, updates and extra fields with the variables present and absent.
 */
import buildConfig from './app.config';

describe('the Expo config', () => {
  const build = (env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      return buildConfig({ config: {} } as never);
    } finally {
      // The snapshot lacks the keys that env added, so putting it back drops them, even when
      // buildConfig throws. Otherwise the project id of one build would still be set for the next
      // build({}).
      process.env = saved;
    }
  };
  // A plugin is listed as a bare name or as an array whose first item is the name; both become the
  // name.
  const pluginNames = (config: ReturnType<typeof build>) =>
    (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

  it('adds Firebase, its App Check and the App Attest capability only with the Firebase files', () => {
    const withFiles = build({
      ZEMLO_GOOGLE_SERVICES_JSON: './google-services.json',
      ZEMLO_GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
    });
    expect(pluginNames(withFiles)).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/analytics',
        '@react-native-firebase/app-check',
        '@react-native-firebase/crashlytics',
      ]),
    );
    expect(withFiles.ios?.entitlements).toEqual({
      'com.apple.developer.devicecheck.appattest-environment': 'production',
    });
    const without = build({});
    expect(pluginNames(without).filter((name) => String(name).startsWith('@react-native-firebase'))).toEqual(
      [],
    );
    expect(without.ios?.entitlements).toBeUndefined();
  });

  it('takes updates only in an EAS project, and refuses a project id that is not one', () => {
    const project = '0f0e0d0c-0b0a-4908-8706-050403020100';
    const inProject = build({ ZEMLO_EAS_PROJECT_ID: project });
    expect(inProject.updates).toMatchObject({ url: `https://u.expo.dev/${project}` });
    expect(inProject.extra?.eas).toEqual({ projectId: project });
    expect(inProject.runtimeVersion).toEqual({ policy: 'fingerprint' });
    const alone = build({});
    expect(alone.updates).toEqual({ enabled: false });
    expect(alone.extra?.eas).toBeUndefined();
    expect(() => build({ ZEMLO_EAS_PROJECT_ID: 'my-project' })).toThrow(
      /ZEMLO_EAS_PROJECT_ID is not an EAS project id/,
    );
  });
});
