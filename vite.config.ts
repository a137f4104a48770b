import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { contentVersionPlugin } from './scripts/content-version.mjs';
import { litTemplatesPlugin } from './scripts/lit-templates.mjs';

// The host page starts the client from one of two start entries (client/src/start/), each of which
// imports its first screen, so that the screen's first view is drawn in the task that runs the
// client's code. A small inline script picks the entry the way the shell picks the first screen: the
// main screen when a user record is stored, else the sign-in screen (the shell keeps the last word).
// Beside it the page fetches, from the first moment, what either start needs: both entries with every
// chunk and style sheet they import (only the chosen one runs) and the sanitiser of formatted server
// text. SQLite (its script and its WebAssembly) is not preloaded: the local table is opened after the
// first screen has been painted, and fetching it beforehand would only hold up the first screen. In development the page runs src/index.ts, which loads the first screen itself.
const START_ENTRIES = { main: 'client/src/start/main.ts', login: 'client/src/start/login.ts' } as const;
const DEV_SCRIPT = '<script type="module" src="./src/index.ts"></script>';
const START_MARK = '<!-- start -->';

/** The inline script that starts the chosen entry; the server allows it by its hash. */
export function startScript(entries: { main: string; login: string }): string {
  const main = JSON.stringify(entries.main);
  const login = JSON.stringify(entries.login);
  return (
    `(function(){var m=false;try{var u=JSON.parse(localStorage.getItem("LoginUser"));m=!!u&&typeof u==="object"&&!Array.isArray(u)}catch(e){}` +
    `var s=document.createElement("script");s.type="module";s.setAttribute("blocking","render");s.src=m?${main}:${login};document.head.appendChild(s)})()`
  );
}

function startEntries(): Plugin {
  return {
    name: 'start-entries',
    apply: 'build',
    // A rebuild in the same process (vite build --watch) finds the first screens' imports anew.
    buildStart() {
      coreModules = null;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(DEV_SCRIPT) || !html.includes(START_MARK)) throw new Error('index.html: the development script or the start mark is missing');
        return html.replace(new RegExp(`\\n\\s*${DEV_SCRIPT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), '');
      },
    },
  };
}

/** The file name of the start entry built from the source path. */
function entryFile(bundle: Rollup.OutputBundle, path: string): string {
  const file = resolve(import.meta.dirname, path);
  const chunk = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry && f.facadeModuleId === file);
  if (!chunk) throw new Error(`no start entry built for ${path}`);
  return chunk.fileName;
}

/** The chunks given with every chunk they import, directly or not, added to `into` in the order met. */
function withImports(bundle: Rollup.OutputBundle, fileNames: string[], into = new Set<string>()): Set<string> {
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return;
    into.add(fileName);
    chunk.imports.forEach(visit);
  };
  fileNames.forEach(visit);
  return into;
}

/** The style sheets the chunks bring in. */
function stylesOf(bundle: Rollup.OutputBundle, fileNames: Iterable<string>): Set<string> {
  const styles = new Set<string>();
  for (const fileName of fileNames) {
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return styles;
}

function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = Object.values(bundle);
        const main = entryFile(bundle, START_ENTRIES.main);
        const login = entryFile(bundle, START_ENTRIES.login);
        const tags = [];
        const scripts = withImports(bundle, [main, login]);
        const entryStyles = stylesOf(bundle, scripts);
        const sanitiser = files.filter((f) => f.type === 'chunk' && /services[\\/]sanitize\.ts$/.test(f.facadeModuleId ?? '')).map((f) => f.fileName);
        withImports(bundle, sanitiser, scripts);
        const styles = stylesOf(bundle, scripts);
        for (const href of entryStyles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${href}` }, injectTo: 'head' as const });
        for (const href of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${href}` }, injectTo: 'head' as const });
        for (const href of styles)
          if (!entryStyles.has(href)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${href}` }, injectTo: 'head' as const });
        return { html: html.replace(START_MARK, `<script>${startScript({ main: `/${main}`, login: `/${login}` })}</script>`), tags };
      },
    },
  };
}

// The chunks a start runs (both entries with what they import, the sanitiser not) open with V8's
// compile hint, so that their functions are compiled eagerly on the thread that streams the file
// rather than one by one on the main thread as the first screen first calls them: on the first start
// after a sign-in, before V8 has kept the compiled code, that work otherwise holds up the first view.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own last steps, which put the dynamic imports' file table at a chunk's top:
    // the hint must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(START_ENTRIES).map((path) => entryFile(bundle, path));
        for (const fileName of withImports(bundle, entries)) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // The code moved down a line.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

// What the two first screens import, but their own files, is one chunk ("core"): a start fetches,
// compiles and links one file for it instead of a dozen small ones. The operations' table stays
// the chunk of its own that services/api.ts fetches.
const FIRST_SCREENS = ['client/src/boot.ts', 'client/src/view/main.ts', 'client/src/view/person/login/login.ts'].map((path) =>
  resolve(import.meta.dirname, path),
);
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
  plugins: [litTemplatesPlugin(), contentVersionPlugin(), startEntries(), preloadFirstScreens(), compileHints()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 4096,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'client/index.html'),
        'start-main': resolve(import.meta.dirname, START_ENTRIES.main),
        'start-login': resolve(import.meta.dirname, START_ENTRIES.login),
      },
      // The wire contract is data: a module of it whose exports nothing uses is left out, so the
      // operations' table is not part of the first screens (services/api.ts loads it).
      treeshake: { moduleSideEffects: (id) => !/[\\/]contract[\\/]/.test(id) },
      output: { codeSplitting: { groups: [{ name: firstScreensCore, debugName: 'core', priority: 1 }] } },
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
