#!/usr/bin/env node
// One command from a fresh clone: install when needed, build, run the stand-in server.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules')) run('npm', ['ci']);
// The chunk list is for whoever tunes the build; a start shows only warnings and errors.
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
const server = spawn('node_modules/.bin/tsx', ['devserver/main.ts'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
