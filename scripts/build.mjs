// Runs `ng build` with the build-time secrets taken from the environment; the real values are never
// committed, and without them the build keeps the placeholder. Extra arguments go to `ng build`.
import { spawnSync } from 'node:child_process';

const doclabPassword = process.env.DOCLAB_PASSWORD;
const args = ['ng', 'build', ...process.argv.slice(2)];
if (doclabPassword !== undefined && doclabPassword !== '') {
  if (!/^[A-Za-z0-9]{8}$/.test(doclabPassword)) {
    console.error('DOCLAB_PASSWORD must be 8 letters or digits');
    process.exit(1);
  }
  args.push('--define', `QUARVELLO_DOCLAB_PASSWORD=${JSON.stringify(doclabPassword)}`);
}
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
