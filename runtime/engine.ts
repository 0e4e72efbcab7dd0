import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { nativeFeatureFlags } from './featureFlags';
import type { Linked, Platform } from './linking';

/** The stand-in's files, in the order the engine loads them before the bundle. */
const NATIVE_SIDE = [
  'loop.js',
  'host.js',
  'modules.js',
  'fabric.js',
  'network.js',
  'reactNative.js',
  'expoPackages.js',
  'communityPackages.js',
  'worklets.js',
  'commands.js',
].map((file) => path.join(__dirname, 'native', file));

export type Failure = { kind: string; message: string; stack?: string };
export type HostNode = { view: string; tag: number; props: Record<string, unknown>; children: HostNode[] };

/** What a start of the app in the engine needs: the bundle, its build's links and app config. */
export type Build = { platform: Platform; bundle: string; linked: Linked; appConfig: unknown };

/** The phone's own settings that the app may read. */
export type DeviceSettings = {
  locales?: string[];
  reduceMotion?: boolean;
  /** What Google's consent SDK finds and the user answers on this device. */
  consent?: 'notRequired' | 'given' | 'refused' | 'fails';
  /** The device has no connection. */
  offline?: boolean;
};

/** One run of a phone bundle in JavaScriptCore over the stand-in; commands go one at a time. */
export class Phone {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  readonly output: string[] = [];
  /** Failures a flow brings about on purpose; any other fails it. */
  readonly expectedFaults: RegExp[] = [];
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly exited: Promise<number | null>;
  private readonly scratch: string;

  constructor(build: Build, storage: Record<string, string> = {}, device: DeviceSettings = {}) {
    this.scratch = mkdtempSync(path.join(tmpdir(), 'zemlo-phone-'));
    const prelude = path.join(this.scratch, 'prelude.js');
    writeFileSync(
      prelude,
      [
        `var __platform = ${JSON.stringify(build.platform)};`,
        `var __featureFlags = ${JSON.stringify(nativeFeatureFlags())};`,
        `var __linkedPackages = ${JSON.stringify(build.linked.packages)};`,
        `var __linkedViews = ${JSON.stringify(build.linked.views)};`,
        `var __appConfig = ${JSON.stringify(build.appConfig)};`,
        `var __storage = ${JSON.stringify(storage)};`,
        `var __locales = ${JSON.stringify(device.locales ?? ['en-US'])};`,
        `var __reduceMotion = ${JSON.stringify(device.reduceMotion ?? false)};`,
        `var __consent = ${JSON.stringify(device.consent ?? 'notRequired')};`,
        `var __offline = ${JSON.stringify(device.offline ?? false)};`,
      ].join('\n'),
    );
    // After the stand-in's files and before the bundle: the packages the build links are installed.
    const boot = path.join(this.scratch, 'boot.js');
    writeFileSync(
      boot,
      '__standIn.locales = __locales; __standIn.reduceMotion = __reduceMotion; __standIn.consent = __consent; __standIn.offline = __offline; __standIn.installPackages(); __standIn.bundleAt = preciseTime() * 1000;',
    );
    this.child = spawn('jsc', [
      prelude,
      ...NATIVE_SIDE,
      boot,
      build.bundle,
      path.join(__dirname, 'native/driver.js'),
    ]);
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
    // An engine that stops answers every command still waiting with what it printed.
    void this.exited.then((code) => {
      const stopped: Reply = {
        id: 0,
        ok: false,
        error: `the engine stopped (${code})`,
        stack: this.output.join('\n'),
      };
      for (const answer of this.waiting.values()) answer(stopped);
      this.waiting.clear();
    });
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      if (!line.startsWith('@@')) return void this.output.push(line);
      const reply = JSON.parse(line.slice(2)) as Reply;
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
    this.child.stderr.on('data', (chunk: Buffer) => this.output.push(chunk.toString()));
  }

  /** Runs a stand-in command; an error in it (or the engine's exit) rejects with its stack. */
  command<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.ok
          ? resolve(reply.value as T)
          : reject(new Error(`${op}: ${reply.error}\n${reply.stack ?? ''}`)),
      );
      // The shell's readline() takes each byte as a character: anything past ASCII goes as its
      // JSON escape, which reads the same to JSON.parse on the other side.
      const line = JSON.stringify({ id, op, args }).replace(
        /[\u007f-\uffff]/g,
        (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
      );
      this.child.stdin.write(`${line}\n`);
    });
  }

  start = (advance?: number) => this.command<{ commits: number }>('start', { advance });
  texts = () => this.command<string[]>('texts');
  tree = () => this.command<HostNode[]>('tree');
  state = () => this.command<PhoneState>('state');
  advance = (ms: number) => this.command('advance', { ms });
  evaluate = <T = unknown>(code: string) => this.command<T>('evaluate', { code });
  /** Makes the native side fail to create `viewName` views from now on (or again succeed). */
  breakView = (viewName: string, broken = true) => this.command('breakView', { viewName, broken });
  /** Taps the view that shows `text`; `last` takes the last one, a dialog's over the screen. */
  tapText = (text: string, options: { last?: boolean; advance?: number } = {}) =>
    this.command('tapText', { text, ...options });
  swipe = (testID: string, toX: number) => this.command('swipe', { testID, toX });
  /** A native event that the app's modules receive (`RCTDeviceEventEmitter`), such as Android's back. */
  deviceEvent = (name: string, payload?: unknown) => this.command('deviceEvent', { name, payload });
  tapLabel = (label: string) => this.command('tapLabel', { label });
  typeText = (text: string) => this.command('typeText', { text });
  submit = () => this.command('submit');
  respond = (id: number, answer: { status: number; body?: string; headers?: Record<string, string> }) =>
    this.command('respond', { id, ...answer });
  adEvent = (requestId: number, type: string, extra?: Record<string, unknown>) =>
    this.command('adEvent', { requestId, type, extra });

  async stop(): Promise<void> {
    this.child.stdin.end();
    await this.exited;
    rmSync(this.scratch, { recursive: true, force: true });
  }
}

type Reply = { id: number; ok: boolean; value?: unknown; error?: string; stack?: string };

/** What the native side holds after a command. */
export type PhoneState = {
  now: number;
  /** When the bundle began to run, on the engine's clock (ms); commits carry the same clock as `wall`. */
  bundleAt: number;
  /** When the bundle had run to its end and the first command was read, on the same clock. */
  evaluatedAt: number;
  commits: { at: number; wall: number; views: number }[];
  failures: Failure[];
  logs: { level: string; text: string }[];
  absent: string[];
  storage: Record<string, string>;
  requests: {
    id: number;
    method: string;
    url: string;
    headers: Record<string, string>;
    body: unknown;
    state: string;
  }[];
  ads: {
    initialized: number;
    rewarded: {
      requestId: number;
      adUnitId: string;
      requestOptions?: Record<string, unknown>;
      shown: boolean;
      destroyed: boolean;
    }[];
  };
  firebase: { apps: unknown[]; events: { name: string; params: Record<string, unknown> }[] };
  tracking: { status: string; requests: number };
  calls: { kind: string; module?: string; method?: string; args?: unknown[]; at: number }[];
};
