// What a test writes in the app's storage as another page of the same origin would: before the app's
// page opens (a returning visitor), or beside it (a site that filled its quota). The functions run in
// the page, through Playwright's evaluate or WebDriver's script: plain ES5, so the test transform
// adds no helpers to them.

/** Another page of the app's origin, to write the storage from before the app's page opens. */
export const SEEDING_PAGE = '/html/terms.html';

/** The storage holds `entries` and nothing else. */
export function seedStorage(entries: Record<string, string>): void {
  localStorage.clear();
  Object.keys(entries).forEach(function (key) {
    localStorage.setItem(key, entries[key]!);
  });
}

/** Fills the origin's storage to its quota with entries of halving sizes under `prefix`. */
export function fillStorage(prefix: string): void {
  let n = 0;
  for (let size = 1024 * 1024; size >= 1; size = Math.floor(size / 2)) {
    const chunk = new Array(size + 1).join('x');
    for (;;) {
      try {
        localStorage.setItem(prefix + n++, chunk);
      } catch {
        break;
      }
    }
  }
}

/** The same as a WebDriver script: its one argument as the function's. */
export const asScript = (run: (argument: never) => void) => `(${run.toString()})(arguments[0]);`;
