// `npm run test:e2e`: installs what is missing (Debian's Chromium included), builds the client and
// runs the browser tests against the real local server, ending with its own line "N passed, N failed".
import { buildClient, ensureChromium, ensureFfmpeg, ensurePackages, runVitest } from './setup.mjs';

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();
process.env.FFMPEG_PATH = ensureFfmpeg();

console.log('构建客户端…');
buildClient();

runVitest('vitest-e2e.json', ['--project', 'e2e', ...process.argv.slice(2)]);
