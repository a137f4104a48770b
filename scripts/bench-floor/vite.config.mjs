// Builds the benchmark's floor page the way the client is built: same Vite, target and public files.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { contentVersionPlugin } from '../content-version.mjs';
import { litTemplatesPlugin } from '../lit-templates.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  // Its template is prepared at build time and its images and style sheets carry the client's
  // content version, as the client's are and do.
  plugins: [litTemplatesPlugin(), contentVersionPlugin()],
  publicDir: fileURLToPath(new URL('../../client/public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('../../dist/bench-floor', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 4096,
    modulePreload: { polyfill: false },
  },
});
