import { readFileSync } from 'node:fs';
import path from 'node:path';

import { KNOWN_SETTINGS, readConfig } from '../src/node/config';

/** The settings `.env.example` lists, each as `# NAME=VALUE`, in its order. */
const listed = readFileSync(path.resolve(__dirname, '../../.env.example'), 'utf8')
  .split('\n')
  .map((line) => /^# ([A-Z][A-Z0-9_]*)=(.*)$/.exec(line))
  .filter((match) => match !== null)
  .map((match) => ({ name: match[1]!, value: match[2]! }));

describe('the settings example', () => {
  it('lists every ZEMLO_ setting of the app and the service once, and no other', () => {
    const names = listed.map((entry) => entry.name).filter((name) => name.startsWith('ZEMLO_'));
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual([...KNOWN_SETTINGS].sort());
  });

  it('gives the service its own defaults', () => {
    const defaults = readConfig({});
    for (const { name, value } of listed) {
      // The endpoint's default is the app's; the service, when it is set, lets the web build reach it.
      if (value === '' || name === 'ZEMLO_GENERATION_URL') continue;
      const service = readConfig({ [name]: value });
      expect({ name, config: service }).toEqual({ name, config: defaults });
    }
  });
});
