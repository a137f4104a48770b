// `npm start`: installs what is missing, builds the client, and starts the local server with its
// embedded database (in ./data) in development mode.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildClient, ensurePackages, root } from './setup.mjs';

ensurePackages();
console.log('构建客户端…');
buildClient();

const env = {
  NODE_ENV: 'development',
  DEMO_ACCOUNTS: '1',
  OUTSIDE_SIGNIN: '1',
  ...process.env,
};
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
