// Builds the app with the local settings record and serves it with the stand-in back end.
import { spawnSync, spawn } from 'node:child_process';

const step = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

step('node', ['scripts/build.mjs', '--configuration', 'local']);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
