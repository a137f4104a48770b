// Stores brotli and gzip copies of the built client's text and WebAssembly files, which the server
// sends to browsers that accept them. A copy already there is written over.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './setup.mjs';

// The built client by default, or the folder given, or one file given (compressed whatever its
// size, so no copy of an earlier version of it is left behind).
const target = process.argv[2] ?? join(root, 'dist', 'client');
const worth = /\.(js|mjs|css|html|wasm|svg|json)$/;

function compress(path) {
  const data = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
}

function walk(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (worth.test(name) && statSync(path).size > 1024) compress(path);
  }
}

if (statSync(target).isDirectory()) walk(target);
else compress(target);
