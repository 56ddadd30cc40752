// Runs the unit suite several times side by side, as a busy machine would, and fails when any run fails.
// Usage: npm run test:stress [-- runs]  (default 3)
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';

const runs = Number(process.argv[2] ?? 3);
// Text such as "abc" becomes NaN and stops here, as do 0 and 2.5; exit code 2 keeps bad input
// apart from a failed run.
if (!Number.isInteger(runs) || runs < 1) {
  console.error('The number of runs must be a whole number from 1');
  process.exit(2);
}

function runOnce(index: number): Promise<{ index: number; code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--reporter=dot'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 'close' comes after both pipes have ended, so the output is complete; a run killed by a
    // signal has a null code and counts as 1.
    child.on('close', (code) => resolve({ index, code: code ?? 1, output }));
  });
}

const started = Date.now();
/**
 * The runs all start at once, and results stay in run order whichever finishes first.
 */
const results = await Promise.all(Array.from({ length: runs }, (_, i) => runOnce(i + 1)));
const failed = results.filter((r) => r.code !== 0);
for (const r of failed) {
  console.log(`--- run ${r.index} failed (exit ${r.code}) ---`);
  console.log(r.output.split('\n').slice(-80).join('\n'));
}
for (const r of results) {
  // Colour codes go first, as they could split "Tests" from the spaces the pattern needs.
  const summary = stripVTControlCharacters(r.output).match(/Tests\s+[^\n]*/)?.[0] ?? 'no summary';
  console.log(`run ${r.index}: ${r.code === 0 ? 'passed' : 'FAILED'} - ${summary.trim()}`);
}
console.log(`${runs - failed.length} passed, ${failed.length} failed (${Math.round((Date.now() - started) / 1000)} s)`);
process.exit(failed.length === 0 ? 0 : 1);
