import { spawn } from 'node:child_process';
import * as path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../scripts/busy_machine.ts');

/** Starts the script with two busy loops; `line` settles with the first output matching. */
function busyMachine(...command: string[]) {
  const run = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...command], {
    env: { ...process.env, BUSY_WORKERS: '2', BUSY_LIMIT_MINUTES: '2' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const waiting: { pattern: RegExp; resolve: (match: RegExpMatchArray) => void }[] = [];
  run.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
    for (const wait of [...waiting]) {
      const match = output.match(wait.pattern);
      if (match) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(match);
      }
    }
  });
  const line = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve) => {
      const match = output.match(pattern);
      if (match) resolve(match);
      else waiting.push({ pattern, resolve });
    });
  // Once every process writing to the output has ended, the command's as well.
  const ended = new Promise<number | null>((resolve) => run.once('close', resolve));
  return { run, line, ended, output: () => output };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the busy machine', () => {
  it('ends with the code of the command, its run time said, and no busy loop left', async () => {
    const machine = busyMachine('node', '-e', 'process.exit(3)');
    const [, pids] = await machine.line(/\(pids ([\d ]+)\)/);

    expect(await machine.ended).toBe(3);
    expect(machine.output()).toMatch(/ended with code 3 after \d+\.\d s/);
    expect(pids.split(' ').map(Number).filter(alive)).toEqual([]);
  });

  it.each([
    { when: 'as it starts the command', after: /running / },
    { when: 'while the command runs', after: /^command$/m },
  ])('passes an interrupt $when on to the command, and ends its busy loops', async ({ after }) => {
    const machine = busyMachine(
      `node -e "console.log('command'); setInterval(() => {}, 1000)" && echo "not reached"`,
    );
    const [, pids] = await machine.line(/\(pids ([\d ]+)\)/);
    await machine.line(after);

    machine.run.kill('SIGINT');

    expect(await machine.ended).toBe(130);
    expect(pids.split(' ').map(Number).filter(alive)).toEqual([]);
    expect(machine.output()).not.toMatch(/^not reached$/m);
    expect(machine.output()).not.toContain('the load ended before');
  });
});
