import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { contentVersionPlugin } from './scripts/content-version.mjs';

// The host page fetches, from the first moment and beside the client's own code, what the start
// needs next: the two possible first screens with every chunk and style sheet they import, the
// sanitiser of formatted server text, and SQLite's WebAssembly. SQLite's JavaScript is not
// preloaded: the local table is opened after the first screen has been painted, and compiling that
// script beforehand would only hold up the first screen.
function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    // A rebuild in the same process (vite build --watch) finds the first screens' imports anew.
    buildStart() {
      coreModules = null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = Object.values(bundle);
        const wasm = files.find((f) => f.type === 'asset' && f.fileName.endsWith('.wasm'));
        const tags = [];
        if (wasm) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', type: 'application/wasm', crossorigin: '', href: `/${wasm.fileName}` },
            injectTo: 'head' as const,
          });
        }
        const entry = files.find((f) => f.type === 'chunk' && f.isEntry);
        const loaded = new Set<string>(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName) || loaded.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        files
          .filter((f) => f.type === 'chunk' && /(view[\\/](main|person[\\/]login[\\/]login)|services[\\/]sanitize)\.ts$/.test(f.facadeModuleId ?? ''))
          .forEach((f) => visit(f.fileName));
        for (const href of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${href}` }, injectTo: 'head' as const });
        for (const href of styles) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${href}` }, injectTo: 'head' as const });
        return tags;
      },
    },
  };
}

// What the two first screens import, but their own files, is one chunk ("core"): a start fetches,
// compiles and links one file for it instead of a dozen small ones. The operations' table stays
// the chunk of its own that services/api.ts fetches.
const FIRST_SCREENS = ['client/src/view/main.ts', 'client/src/view/person/login/login.ts'].map((path) => resolve(import.meta.dirname, path));
const SCREEN_FILE = /[\\/]client[\\/]src[\\/]view[\\/]/;
const LAZY_CONTRACT = /[\\/]contract[\\/](operations|ops[\\/])/;
let coreModules: Set<string> | null = null;

function firstScreensCore(id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }): string | null {
  if (!coreModules) {
    const found = new Set<string>();
    const visit = (module: string) => {
      if (found.has(module)) return;
      found.add(module);
      for (const next of ctx.getModuleInfo(module)?.importedIds ?? []) visit(next);
    };
    FIRST_SCREENS.forEach(visit);
    coreModules = new Set([...found].filter((module) => !SCREEN_FILE.test(module) && !LAZY_CONTRACT.test(module)));
  }
  return coreModules.has(id) ? 'core' : null;
}

// The client is built into dist/client and served by the local application server at its root.
// In development (`npm run dev`) Vite serves the client and forwards operations to the server.
export default defineConfig({
  root: 'client',
  base: '/',
  publicDir: 'public',
  plugins: [contentVersionPlugin(), preloadFirstScreens()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 4096,
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The wire contract is data: a module of it whose exports nothing uses is left out, so the
      // operations' table is not part of the first screens (services/api.ts loads it).
      treeshake: { moduleSideEffects: (id) => !/[\\/]contract[\\/]/.test(id) },
      output: { codeSplitting: { groups: [{ name: firstScreensCore, priority: 1 }] } },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/user': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
    },
  },
});
