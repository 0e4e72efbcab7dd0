/**
 * One line per request, written in batches: a write per request costs a system call
 * each, which under load costs more than the request itself. Lines wait at most
 * until the event loop's next turn, and are written out before the process exits.
 */
export function batchedLog(write: (text: string) => void = (text) => process.stdout.write(text)) {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('\n') + '\n';
    pending = [];
    write(text);
  };
  process.once('exit', flush);
  const log = (line: string) => {
    pending.push(line);
    if (pending.length >= 256) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  return Object.assign(log, { flush });
}
