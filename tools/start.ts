/**
 * `npm start`: the sample service, then the Expo development server in this terminal as
 * `npx expo start` has it (its keys, its QR code). When either ends, the other is ended too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export interface Command {
  command: string;
  args: string[];
}

const ROOT = path.join(__dirname, '..');
/** The line the sample service prints once it listens. */
const LISTENING = /^sample service on (http:\/\/\S+)/;
/** The variable the app reads the service's port from (`src/api/sample_service_port.ts`). */
const PORT_FOR_THE_APP = 'EXPO_PUBLIC_SAMPLE_PORT';
/** How long a process has to end after it was asked to, before it is killed. */
const GRACE_MS = 5000;

const say = (line: string) => process.stdout.write(`[start] ${line}\n`);

function exited(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve(child.exitCode ?? 1);
      return;
    }
    child.once('exit', (code) => resolve(code ?? 1));
    child.once('error', () => resolve(127));
  });
}

/** Asks a process to end, kills it if it has not after a while, and waits until it has. */
async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const done = exited(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), GRACE_MS);
  await done;
  clearTimeout(timer);
}

/** Copies a stream's lines to ours with a prefix, so that they stand apart from the app's. */
function relay(stream: NodeJS.ReadableStream, onLine?: (line: string) => void) {
  readline.createInterface({ input: stream }).on('line', (line) => {
    process.stdout.write(`[service] ${line}\n`);
    onLine?.(line);
  });
}

/** Starts the service and waits for its address; null if it ended first. */
function startService({ command, args }: Command): { child: ChildProcess; address: Promise<string | null> } {
  // No stdin: the terminal's keys are the app's.
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const address = new Promise<string | null>((resolve) => {
    relay(child.stdout!, (line) => {
      const match = LISTENING.exec(line);
      if (match) resolve(match[1]);
    });
    relay(child.stderr!);
    child.once('error', () => resolve(null));
    child.once('exit', () => resolve(null));
  });
  return { child, address };
}

/**
 * Runs the service, and once it listens, the app with this terminal as its own. Resolves with
 * the app's exit code once both have ended: when the app ends, when the service ends, or when
 * this process is told to stop.
 */
export async function runSideBySide(service: Command, app: Command): Promise<number> {
  const started = startService(service);
  const serviceEnded = exited(started.child);
  let appChild: ChildProcess | undefined;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    void end(started.child, 'SIGTERM');
    if (appChild) void end(appChild, signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const signal of signals) process.on(signal, stop);
  try {
    const address = await started.address;
    if (address === null || stopping) {
      await end(started.child, 'SIGTERM');
      if (!stopping) {
        say('the sample service did not start; see its lines above.');
        say('if its port is in use, another one: SAMPLE_PORT=8788 npm start');
      }
      return 1;
    }
    say(`the sample service: ${address}`);
    say('the app on the web: press w below, or open the address Expo gives for the web.');
    // The port it listens on, not the one asked for: `SAMPLE_PORT=0` works too.
    const env = { ...process.env, [PORT_FOR_THE_APP]: new URL(address).port || '80' };
    appChild = spawn(app.command, app.args, { cwd: ROOT, stdio: 'inherit', env });
    const appEnded = exited(appChild);
    const first = await Promise.race([appEnded.then(() => 'app'), serviceEnded.then(() => 'service')]);
    if (first === 'service' && !stopping) {
      say('the sample service ended; ending the app.');
      await end(appChild, 'SIGINT');
    }
    await end(started.child, 'SIGTERM');
    const code = await appEnded;
    return first === 'service' && !stopping ? 1 : code;
  } finally {
    for (const signal of signals) process.off(signal, stop);
  }
}

/** The sample service and `expo start`, each in a Node of its own. */
function defaultCommands(expoArgs: string[]): { service: Command; app: Command } {
  return {
    service: { command: process.execPath, args: ['--import', 'tsx', 'server/index.ts'] },
    app: { command: process.execPath, args: [require.resolve('expo/bin/cli'), 'start', ...expoArgs] },
  };
}

if (require.main === module) {
  const { service, app } = defaultCommands(process.argv.slice(2));
  void runSideBySide(service, app).then((code) => process.exit(code));
}
