import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism, constants, loadavg } from 'node:os';

// `npm run test:busy [-- command]`: runs the tests (by default the unit and the browser tests)
// while a busy loop spins on every core, to find the tests that lean on timing. The loops end
// with this script, and on their own after BUSY_LIMIT_MINUTES or once it is gone.

const DEFAULT_COMMAND = 'npm run test:unit && npm run e2e';

/**
 * A loop that spins until its time is up or the process that started it is gone (a signal 0
 * to it fails), so that not even a killed script leaves it running.
 */
const BUSY_LOOP = `
const [limitMs, parent] = process.argv.slice(1).map(Number);
const end = Date.now() + limitMs;
const gone = () => { try { process.kill(parent, 0); return false; } catch { return true; } };
for (let spins = 1; ; spins++) {
  if (spins % 1e7 === 0 && (Date.now() >= end || gone())) process.exit(0);
}`;

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}".`);
  }
  return value;
}

/** One shell line: a single argument as it is, several quoted one by one. */
function shellLine(args: string[]): string {
  if (args.length === 0) return DEFAULT_COMMAND;
  if (args.length === 1) return args[0];
  return args.map((arg) => `'${arg.replaceAll("'", `'\\''`)}'`).join(' ');
}

function startLoad(workers: number, limitMs: number): ChildProcess[] {
  return Array.from({ length: workers }, () =>
    spawn(process.execPath, ['-e', BUSY_LOOP, String(limitMs), String(process.pid)], {
      stdio: 'ignore',
    }),
  );
}

function stopLoad(load: ChildProcess[]): void {
  for (const loop of load) if (loop.exitCode === null && loop.signalCode === null) loop.kill();
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function main(): Promise<number> {
  const cores = availableParallelism();
  const workers = Math.round(positive('BUSY_WORKERS', process.env.BUSY_WORKERS, cores));
  const limitMinutes = positive('BUSY_LIMIT_MINUTES', process.env.BUSY_LIMIT_MINUTES, 40);
  const command = shellLine(process.argv.slice(2));

  const load = startLoad(workers, limitMinutes * 60_000);
  let stopping = false;
  const stop = () => {
    stopping = true;
    stopLoad(load);
  };
  let tests: ChildProcess | undefined;
  let interrupted: NodeJS.Signals | undefined;
  // Whatever ends this process ends the load with it. A signal ends the tests, and the script
  // once they have ended. They get SIGTERM whatever came: a command started in the background
  // by a shell ignores SIGINT, and so would everything it starts.
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      interrupted = signal;
      stop();
      if (!tests) process.exit(128 + constants.signals[signal]);
      try {
        process.kill(-tests.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    });
  }
  let loadEndedFirst = false;
  for (const loop of load) loop.once('exit', () => (loadEndedFirst ||= !stopping));
  console.log(
    `busy machine: ${workers} busy loops on ${cores} cores for at most ${limitMinutes} min (pids ${load.map((loop) => loop.pid).join(' ')})`,
  );

  const started = process.hrtime.bigint();
  // A process group of their own, so that a signal reaches the shell's children as well.
  tests = spawn(command, { shell: true, stdio: 'inherit', detached: true });
  console.log(`busy machine: running ${command}`);
  const running = tests;
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    running.once('exit', (...ended) => resolve(ended)),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const [oneMinute] = loadavg();
  stop();
  await Promise.all(load.map(exited));
  console.log(
    `busy machine: ${command} ended with ${signal ?? `code ${code}`} after ${seconds.toFixed(1)} s (load average ${oneMinute.toFixed(1)} over the last minute)`,
  );
  if (loadEndedFirst) console.log('busy machine: the load ended before the tests did.');
  if (interrupted) return 128 + constants.signals[interrupted];
  return code ?? 128 + constants.signals[signal!];
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
