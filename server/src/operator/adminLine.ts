import type { OperatorToken } from './operatorToken';

/** The host as a URL names it: an IPv6 address in brackets, any-address as localhost. */
export function shownHost(host: string): string {
  if (host === '127.0.0.1' || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Where the operator finds the admin: a made token on a terminal in the address, else its file. */
export function adminLine(base: string, operator: OperatorToken, terminal: boolean): string {
  const page = `${base}/admin/`;
  if (!operator.made) return `Admin: ${page} (the token is ZEMLO_ADMIN_TOKEN)`;
  if (terminal) return `Admin: ${page}#token=${operator.token} (a token made for this start)`;
  if (operator.file) return `Admin: ${page} (a token made for this start is in ${operator.file})`;
  return `Admin: ${page} (no token could be shown: set ZEMLO_ADMIN_TOKEN)`;
}
