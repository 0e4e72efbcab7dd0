/**
 * The app's build settings. `npm start` builds the web app and runs the service from one
 * environment, so these are known names here too; the app's own config reads them.
 */
export const APP_BUILD_SETTINGS = [
  'ZEMLO_TERMS_URL',
  'ZEMLO_PRIVACY_URL',
  'ZEMLO_SUPPORT_MAIL',
  'ZEMLO_WEB_AD',
  'ZEMLO_WEB_AD_MS',
  'ZEMLO_DEBUG_LOG',
  'ZEMLO_ADMOB_BANNER_ANDROID',
  'ZEMLO_ADMOB_BANNER_OTHER',
  'ZEMLO_ADMOB_REWARDED_ANDROID',
  'ZEMLO_ADMOB_REWARDED_OTHER',
  'ZEMLO_ADMOB_APP_ID_ANDROID',
  'ZEMLO_ADMOB_APP_ID_IOS',
  'ZEMLO_FIREBASE_OPTIONS',
  'ZEMLO_ANDROID_PACKAGE',
  'ZEMLO_IOS_BUNDLE_ID',
  'ZEMLO_GOOGLE_SERVICES_JSON',
  'ZEMLO_GOOGLE_SERVICE_INFO_PLIST',
  'ZEMLO_EAS_PROJECT_ID',
] as const;

/** Edits (insert, delete, replace, swap two neighbours) between two names. */
function distance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(rows[i - 1]![j]! + 1, rows[i]![j - 1]! + 1, rows[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, rows[i - 2]![j - 2]! + 1);
      rows[i]![j] = best;
    }
  return rows[a.length]![b.length]!;
}

/**
 * Why a `ZEMLO_*` variable that no part of the system reads refuses the start, with the closest
 * known name; null when every one is known. A misspelled limit would otherwise be off, unseen.
 */
export function unknownSetting(names: Iterable<string>, known: ReadonlySet<string>): string | null {
  const unknown = [...names].filter((name) => name.startsWith('ZEMLO_') && !known.has(name)).sort();
  if (unknown.length === 0) return null;
  return unknown
    .map((name) => {
      const closest = [...known].sort(
        (a, b) => distance(name, a) - distance(name, b) || a.localeCompare(b),
      )[0];
      return `${name} is not a setting${closest ? ` (did you mean ${closest}?)` : ''}`;
    })
    .join('; ');
}
