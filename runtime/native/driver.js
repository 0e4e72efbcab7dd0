// Reads one command a line from the test, runs it on the loop, and answers one JSON line.
'use strict';
(function (host) {
  const standIn = host.__standIn;
  standIn.evaluatedAt = preciseTime() * 1000;
  for (;;) {
    const line = readline();
    if (line === null || line === undefined || line === '') break;
    const { id, op, args } = JSON.parse(line);
    let reply;
    try {
      const command = standIn.commands[op];
      if (!command) throw new Error(`no command ${op}`);
      const value = command(args || {});
      reply = { id, ok: true, value };
    } catch (error) {
      reply = { id, ok: false, error: String(error && error.message), stack: error && error.stack };
    }
    print(`@@${JSON.stringify(reply)}`);
  }
})(globalThis);
