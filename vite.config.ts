import { defineConfig, type Plugin } from 'vite';

// Start-up reads the local SQL table before the first page is shown, so its WebAssembly and the
// JavaScript around it, and the two possible first screens, are fetched from the first moment beside
// the client's own code, instead of after the code that asks for them has run.
function preloadLocalDatabase(): Plugin {
  return {
    name: 'preload-local-database',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {});
        const wasm = files.find((f) => f.type === 'asset' && f.fileName.endsWith('.wasm'));
        const glue = files.find(
          (f) => f.type === 'chunk' && f.isDynamicEntry && f.moduleIds.some((id) => id.includes('@sqlite.org/sqlite-wasm')),
        );
        const tags = [];
        if (wasm) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', type: 'application/wasm', crossorigin: '', href: `/${wasm.fileName}` },
            injectTo: 'head' as const,
          });
        }
        // The two possible first screens, which the shell asks for as soon as it runs, and the
        // sanitiser of formatted server text, which the first screen asks for soon after.
        const firstScreens = files.filter(
          (f) => f.type === 'chunk' && /(view[\\/](main|person[\\/]login[\\/]login)|services[\\/]sanitize)\.ts$/.test(f.facadeModuleId ?? ''),
        );
        for (const chunk of [glue, ...firstScreens]) {
          if (chunk) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${chunk.fileName}` }, injectTo: 'head' as const });
        }
        return tags;
      },
    },
  };
}

// The client is built into dist/client and served by the local application server at its root.
// In development (`npm run dev`) Vite serves the client and forwards operations to the server.
export default defineConfig({
  root: 'client',
  base: '/',
  publicDir: 'public',
  plugins: [preloadLocalDatabase()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 4096,
    modulePreload: { polyfill: false },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/user': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
    },
  },
});
