// Builds the client once before the browser tests, unless `npm test` has just built it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function setup(): void {
  const root = join(import.meta.dirname, '..');
  if (process.env.CLIENT_BUILT === '1' && existsSync(join(root, 'dist', 'client', 'index.html'))) return;
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('client build failed');
}
