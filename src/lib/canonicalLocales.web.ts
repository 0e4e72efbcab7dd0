// Browsers ship Intl.getCanonicalLocales with its alias data: nothing to add on the web.
export {};
