import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The file, in the data folder, that holds a token the service made for its operator. */
export const OPERATOR_TOKEN_FILE = 'operator-token';

/** The operator's token in force, and where a made one can be read. */
export interface OperatorToken {
  token: string;
  /** True when the service made it for this start (no ZEMLO_ADMIN_TOKEN). */
  made: boolean;
  /** The file holding a made token, readable by this user only; null when none could be written. */
  file: string | null;
}

/**
 * The admin's token: the one the operator set, else one made at each start. A made token is
 * written to the data folder (mode 0600) rather than logged, so logs sent elsewhere never carry it;
 * the start shows it on a terminal only. It is written by `writeOperatorToken`, once the start
 * holds the folder and listens: a second start on a running folder must not replace the running
 * service's token.
 */
export function operatorToken(setToken: string | null, dataDir: string | null): OperatorToken {
  const file = dataDir === null ? null : path.resolve(dataDir, OPERATOR_TOKEN_FILE);
  if (setToken !== null) {
    // A token made by an earlier start no longer opens anything: it must not look as if it did.
    if (file) rmSync(file, { force: true });
    return { token: setToken, made: false, file: null };
  }
  return { token: randomBytes(24).toString('base64url'), made: true, file: null };
}

/**
 * Writes a made token where the operator reads it. The file is made new, for this user only, from
 * its creation: under a name no one can have planted (O_EXCL follows no link and takes no file
 * that is there), then moved over the token file (a link there is replaced, never written through).
 */
export function writeOperatorToken(
  operator: OperatorToken,
  dataDir: string | null,
  log: (line: string) => void,
): void {
  if (!operator.made || dataDir === null) return;
  const file = path.resolve(dataDir, OPERATOR_TOKEN_FILE);
  const aside = `${file}.${randomBytes(8).toString('hex')}`;
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    const fd = openSync(aside, 'wx', 0o600);
    try {
      writeFileSync(fd, `${operator.token}\n`);
    } finally {
      closeSync(fd);
    }
    renameSync(aside, file);
    operator.file = file;
  } catch (error) {
    rmSync(aside, { force: true });
    const { code } = error as { code?: string };
    log(JSON.stringify({ operatorToken: 'not written', file, code: code ?? 'unknown' }));
  }
}
