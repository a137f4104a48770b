// A build step for the views: each lit-html template of the sources is prepared when the client is
// built (its markup with the binding markers taken out, and where each binding goes), so the
// browser does not scan the template's text for its bindings and walk its markup the first time it
// draws it. @lit-labs/compiler does that preparation, with lit-html's own rules, as a TypeScript
// transform; what comes out is plain ES modules for the rest of the build. Development (vite dev)
// and the unit tests run the templates as written: lit-html prepares them in the browser then.
import ts from 'typescript';
import { compileLitTemplates } from '@lit-labs/compiler';

/** Only sources that tag a template with `html` are transformed; tests never reach a build. */
const candidate = (id, code) => /\.ts$/.test(id) && !id.includes('/node_modules/') && !id.endsWith('.test.ts') && code.includes('html`');

/** The Vite plugin (build only). */
export function litTemplatesPlugin() {
  return {
    name: 'lit-templates',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!candidate(id, code)) return null;
      const out = ts.transpileModule(code, {
        fileName: id,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          // As the project's own settings: imports stay as written, type-only ones go.
          verbatimModuleSyntax: true,
          useDefineForClassFields: true,
          sourceMap: true,
          inlineSources: true,
        },
        transformers: { before: [compileLitTemplates()] },
        reportDiagnostics: true,
      });
      const errors = (out.diagnostics ?? []).filter((d) => d.category === ts.DiagnosticCategory.Error);
      if (errors.length) this.error(`${id}: ${ts.flattenDiagnosticMessageText(errors[0].messageText, '\n')}`);
      return { code: out.outputText.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n'), map: out.sourceMapText ? JSON.parse(out.sourceMapText) : null };
    },
  };
}
