import pino, { type DestinationStream } from 'pino';

/** A log line as the service's modules write it: one JSON object's text, its `level` if not info. */
export type Log = (line: string) => void;

const LEVELS = new Set(['trace', 'debug', 'info', 'warn', 'error', 'fatal']);

/**
 * The service's log: every line one JSON object with its time (ISO 8601), its level by name, the
 * process and host, and what the module wrote. Written by pino to standard output without blocking
 * (lines written while a write is under way go out together), and flushed before the process exits.
 */
export function serviceLog(destination: DestinationStream = pino.destination({ dest: 1, sync: false })) {
  const logger = pino(
    {
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
  const log: Log = (line) => {
    let entry: Record<string, unknown>;
    try {
      entry = JSON.parse(line) as Record<string, unknown>;
    } catch {
      entry = { msg: line };
    }
    const level = typeof entry.level === 'string' && LEVELS.has(entry.level) ? entry.level : 'info';
    delete entry.level;
    logger[level as 'info'](entry);
  };
  const flush = () => {
    const stream = destination as { flushSync?: () => void };
    try {
      stream.flushSync?.();
    } catch {
      // Nothing was waiting, or the stream is gone: nothing more can be written.
    }
  };
  return Object.assign(log, { flush });
}
