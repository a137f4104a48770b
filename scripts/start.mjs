// `npm start`: installs what is missing, builds the client, and starts the local server with its
// embedded database (in ./data), in development mode unless NODE_ENV=production.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildClient, buildServer, ensureFfmpeg, ensurePackages, root } from './setup.mjs';

ensurePackages();
// Uploaded videos are transcoded by ffmpeg; without it the server still starts, and says so.
try {
  process.env.FFMPEG_PATH = ensureFfmpeg();
} catch (err) {
  console.warn(err instanceof Error ? err.message : String(err));
}
console.log('构建客户端…');
buildClient();

// A development start unless NODE_ENV=production is given: then only the settings given turn
// anything on, and the demo accounts and the outside sign-in stay off unless they are asked for.
// Production runs the built server (dist/server), development the sources through tsx.
const production = process.env.NODE_ENV === 'production';
const env = production ? { ...process.env } : { NODE_ENV: 'development', DEMO_ACCOUNTS: '1', OUTSIDE_SIGNIN: '1', ...process.env };
if (production) console.log('构建服务…');
const args = production ? ['--enable-source-maps', buildServer()] : ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')];
const server = spawn(process.execPath, args, {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
