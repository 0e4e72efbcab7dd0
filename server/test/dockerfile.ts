/** One instruction of a Dockerfile: its keyword, its flags (`--from=build`) and its arguments. */
export interface Instruction {
  keyword: string;
  flags: Record<string, string>;
  /** The exec form's list, or the shell form's words (`sh -c` runs `text`). */
  args: string[];
  /** The arguments as written, after the flags. */
  text: string;
  /** Whether the arguments are in the exec (JSON) form. */
  exec: boolean;
}

export interface Stage {
  name: string;
  base: string;
  instructions: Instruction[];
}

/** A Dockerfile's stages, parsed as the builder reads it: comments out, continued lines joined. */
export function parseDockerfile(text: string): Stage[] {
  const lines: string[] = [];
  let pending = '';
  for (const raw of text.split('\n')) {
    if (pending === '' && /^\s*#/.test(raw)) continue;
    if (/\\\s*$/.test(raw)) {
      pending += raw.replace(/\\\s*$/, ' ');
      continue;
    }
    const line = (pending + raw).trim();
    pending = '';
    if (line !== '') lines.push(line);
  }
  const stages: Stage[] = [];
  for (const line of lines) {
    const [, keyword = '', rest = ''] = /^(\S+)\s*(.*)$/.exec(line) ?? [];
    const flags: Record<string, string> = {};
    let body = rest;
    for (let flag = /^--([a-z-]+)=(\S+)\s+/.exec(body); flag; flag = /^--([a-z-]+)=(\S+)\s+/.exec(body)) {
      flags[flag[1]!] = flag[2]!;
      body = body.slice(flag[0].length);
    }
    // HEALTHCHECK's own command follows its CMD word, in either form.
    const command = keyword.toUpperCase() === 'HEALTHCHECK' ? /^(CMD)\s+(.*)$/.exec(body) : null;
    const words = command ? command[2]! : body;
    const exec = words.startsWith('[');
    const instruction: Instruction = {
      keyword: keyword.toUpperCase(),
      flags,
      args: [
        ...(command ? ['CMD'] : []),
        ...(exec ? (JSON.parse(words) as string[]) : words.split(/\s+/).filter(Boolean)),
      ],
      text: body,
      exec,
    };
    if (instruction.keyword === 'FROM') {
      const [base = '', as, name = `stage${stages.length}`] = instruction.args;
      stages.push({
        name: as?.toUpperCase() === 'AS' ? name : `stage${stages.length}`,
        base,
        instructions: [],
      });
    } else {
      const stage = stages.at(-1);
      if (!stage) throw new Error(`${instruction.keyword} before any FROM`);
      stage.instructions.push(instruction);
    }
  }
  return stages;
}

/** `ENV A=1 B=2` (and the old `ENV A 1`) as a map, over a stage's ENV lines in order. */
export function stageEnv(stage: Stage): Record<string, string> {
  const env: Record<string, string> = {};
  for (const { keyword, args } of stage.instructions) {
    if (keyword !== 'ENV') continue;
    if (args.length === 2 && !args[0]!.includes('=')) env[args[0]!] = args[1]!;
    else
      for (const pair of args) {
        const at = pair.indexOf('=');
        env[pair.slice(0, at)] = pair.slice(at + 1);
      }
  }
  return env;
}

/** The instructions of one keyword in a stage. */
export const all = (stage: Stage, keyword: string) =>
  stage.instructions.filter((instruction) => instruction.keyword === keyword);
