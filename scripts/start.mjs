// Builds the app and starts the server. Until the app exists it says so and exits 0.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

if (!existsSync('server/main.ts')) {
  console.log('Quorvel: the app is not built yet; nothing to start.');
  process.exit(0);
}
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawnSync('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
process.exit(server.status ?? 1);
