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

console.log('未用代码检查…');
// Files, exports and dependencies nothing uses (knip.json names the entries: the start entries, the
// screens, which the loader finds by path, the server's start, the scripts and the tests).
run(process.execPath, [join(root, 'node_modules', 'knip', 'bin', 'knip.js'), '--no-progress']);

console.log('格式检查…');
// The tree as Prettier writes it (.prettierrc.json; the views' templates are left as written, since
// their white space is the pages' own): `npm run format` formats it.
run(process.execPath, [join(root, 'node_modules', 'prettier', 'bin', 'prettier.cjs'), '--check', '--log-level=warn', '.']);

console.log('构建客户端…');
buildClient();

runVitest('vitest.json', process.argv.slice(2));
