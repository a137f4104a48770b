// Lint: typescript-eslint's recommended rules and the lines between the parts. Format is Prettier's
// business (.prettierrc.json), not this file's.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = dirname(fileURLToPath(import.meta.url));

/**
 * Which part may import which: `from` is a folder, `refuse` tells of a resolved import whether it
 * crosses the line (a relative import as the repository path it names, a package by its name).
 */
const boundaries = [
  {
    from: 'client/',
    refuse: (target) => target.startsWith('server/'),
    message: 'the client never imports the server: it reaches it through the operations (services/api.ts)',
  },
  {
    from: 'contract/',
    tests: false,
    refuse: (target, isPackage) => isPackage || !target.startsWith('contract/'),
    message: 'the contract imports nothing outside itself',
  },
  {
    from: 'server/src/domain/',
    tests: false,
    refuse: (target) => target.startsWith('server/src/ops/'),
    message: "the domain never imports the operations' modules: they build on it",
  },
];

const isTest = (file) => /\.test\.ts$/.test(file);

const boundaryRule = {
  meta: { type: 'problem', schema: [], messages: { crossed: '{{what}}: {{message}}' } },
  create(context) {
    const file = relative(root, context.filename).split(sep).join('/');
    const rules = boundaries.filter((b) => file.startsWith(b.from) && !(b.tests === false && isTest(file)));
    if (rules.length === 0) return {};
    const check = (source) => {
      if (!source || typeof source.value !== 'string') return;
      const specifier = source.value;
      const isPackage = !specifier.startsWith('.') && !specifier.startsWith('/');
      const target = isPackage
        ? specifier
        : relative(root, resolve(dirname(context.filename), specifier))
            .split(sep)
            .join('/');
      for (const rule of rules) {
        if (rule.refuse(target, isPackage)) context.report({ node: source, messageId: 'crossed', data: { what: specifier, message: rule.message } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', '.bench/', 'data/', '.test-data/', 'client/public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { parts: { rules: { boundaries: boundaryRule } } },
    rules: { 'parts/boundaries': 'error' },
  },
  {
    // The scripts run in Node; TypeScript checks the globals of the .ts files.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // These also hand functions to the pages they drive.
    files: ['scripts/bench-drawing.mjs', 'scripts/images/render.mjs', 'scripts/quiz-media/make.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      // A name that begins with "_" is unused on purpose (a handler's event, a dropped member).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Tests read the server's JSON replies as they come.
    files: ['**/*.test.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
