// The unit, component and browser tests at pinned wall-clock times, each on a month's last day:
// just after midnight, around noon and just before midnight in Istanbul, where date arithmetic
// crosses a day, a month or a year. `npm run test:hours`; extra arguments replace the times.
import { spawnSync } from 'node:child_process';

const defaultTimes = [
  '2027-01-31T00:30:00+03:00',
  '2027-02-28T12:30:00+03:00',
  '2026-12-31T23:30:00+03:00',
];

const times = process.argv.slice(2).length > 0 ? process.argv.slice(2) : defaultTimes;

function run(script: string, env: NodeJS.ProcessEnv): number {
  return spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit', env }).status ?? 1;
}

if (run('e2e:prepare', process.env) !== 0) process.exit(1);

const results = times.map((time) => {
  const env = { ...process.env, TEST_NOW: time };
  const started = performance.now();
  const failed = ['test:unit', 'e2e'].filter((script) => run(script, env) !== 0);
  const seconds = Math.round((performance.now() - started) / 1000);
  return { time, failed, seconds };
});

for (const { time, failed, seconds } of results) {
  const verdict = failed.length === 0 ? 'green' : `failed: ${failed.join(', ')}`;
  console.log(`TEST_NOW=${time}: ${verdict} in ${seconds} s`);
}
process.exit(results.every((result) => result.failed.length === 0) ? 0 : 1);
