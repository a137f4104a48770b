// `npm test`: installs what is missing (Debian's Chromium included), type-checks, builds the client,
// runs the unit and browser tests, and ends with its own line "N passed, N failed".
import { join } from 'node:path';
import { buildClient, ensureChromium, ensureFfmpeg, ensurePackages, root, run, runVitest } from './setup.mjs';

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();
process.env.FFMPEG_PATH = ensureFfmpeg();

console.log('类型检查…');
// Each part with its own globals (the projects tsconfig.json references): the server has no
// `window`, the client no `fs`. Declarations go to node_modules/.cache/tsc, which keeps the next run short.
run(process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-b']);

console.log('代码检查…');
run(process.execPath, [join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'), '--max-warnings=0', '.']);

console.log('构建客户端…');
buildClient();

runVitest('vitest.json', process.argv.slice(2));
