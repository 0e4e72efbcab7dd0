import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
 * the start shows it on a terminal only.
 */
export function operatorToken(
  setToken: string | null,
  dataDir: string | null,
  log: (line: string) => void,
): OperatorToken {
  const file = dataDir === null ? null : path.resolve(dataDir, OPERATOR_TOKEN_FILE);
  if (setToken !== null) {
    // A token made by an earlier start no longer opens anything: it must not look as if it did.
    if (file) rmSync(file, { force: true });
    return { token: setToken, made: false, file: null };
  }
  const token = randomBytes(24).toString('base64url');
  if (file === null) return { token, made: true, file: null };
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    const aside = `${file}.${process.pid}`;
    writeFileSync(aside, `${token}\n`, { mode: 0o600 });
    renameSync(aside, file);
    return { token, made: true, file };
  } catch (error) {
    const { code } = error as { code?: string };
    log(JSON.stringify({ operatorToken: 'not written', file, code: code ?? 'unknown' }));
    return { token, made: true, file: null };
  }
}
