#!/usr/bin/env node
// The one test command: type check, lint, then every Vitest suite (Node, jsdom, Chromium).
// It always runs all three so one run shows every problem, and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args, env = process.env) =>
  spawnSync(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' }).status ?? 1;

if (!existsSync('node_modules')) {
  if (run('npm', ['ci']) !== 0) process.exit(1);
}

const bin = (name) => `node_modules/.bin/${name}`;
let checksFailed = 0;
console.log('\n== type check');
if (run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']) !== 0) checksFailed += 1;
console.log('\n== lint');
if (run(bin('eslint'), ['.', '--max-warnings=0']) !== 0) checksFailed += 1;
console.log('\n== tests');
const vitest = run(bin('vitest'), ['run', ...process.argv.slice(2)], {
  ...process.env,
  GORSANE_CHECKS_FAILED: String(checksFailed),
});
process.exit(checksFailed > 0 || vitest !== 0 ? 1 : 0);
