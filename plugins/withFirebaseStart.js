// Starts Firebase natively on iOS, before JavaScript runs: App Check's provider factory first, then
// FirebaseApp.configure(), so Crashlytics sees a crash at launch and App Check can use App Attest.
// The Firebase plugins look for a call that Expo's scene-based AppDelegate no longer has, and skip
// with a warning; this plugin puts both calls where that template finishes launching. A template
// without that line stops the prebuild: a store build that never starts Firebase must not be made.
const { IOSConfig, withDangerousMod } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');
const fs = require('node:fs');

const ANCHOR = /^\s*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;
const START = ['RNFBAppCheckModule.sharedInstance()', 'FirebaseApp.configure()'];

/** The AppDelegate's Swift source with Firebase imported and started at launch. */
function startFirebaseIn(contents) {
  if (!/^import FirebaseCore$/m.test(contents)) {
    contents = contents.replace(/^(internal )?import Expo$/m, (line) => `${line}\nimport FirebaseCore`);
  }
  if (START.every((call) => contents.includes(call))) return contents;
  if (!ANCHOR.test(contents)) {
    throw new Error(
      'withFirebaseStart: AppDelegate.swift has no `return super.application(...)` to start Firebase before',
    );
  }
  return mergeContents({
    tag: 'zemlo-firebase-start',
    src: contents,
    newSrc: START.map((call) => `    ${call}`).join('\n'),
    anchor: ANCHOR,
    offset: 0,
    comment: '//',
  }).contents;
}

function withFirebaseStart(config) {
  return withDangerousMod(config, [
    'ios',
    async (config) => {
      const appDelegate = IOSConfig.Paths.getAppDelegate(config.modRequest.projectRoot);
      if (appDelegate.language !== 'swift')
        throw new Error('withFirebaseStart: the AppDelegate is not Swift');
      fs.writeFileSync(appDelegate.path, startFirebaseIn(appDelegate.contents));
      return config;
    },
  ]);
}

module.exports = withFirebaseStart;
module.exports.startFirebaseIn = startFirebaseIn;
