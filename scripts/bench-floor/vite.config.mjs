// Builds the benchmark's floor page the way the client is built: same Vite, target and public files.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  publicDir: fileURLToPath(new URL('../../client/public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('../../dist/bench-floor', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 4096,
    modulePreload: { polyfill: false },
  },
});
