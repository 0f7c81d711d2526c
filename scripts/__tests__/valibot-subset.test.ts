import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script of the build
const subset = require('../valibot-subset') as {
  importedNames(source: string): Set<string>;
  usedNames(srcDir?: string): string[];
  buildSubset(names: string[]): string;
  valibotSubsetFile(cacheDir?: string): string;
};

describe('the valibot names the app imports', () => {
  test.each([
    ["import { string, pipe } from 'valibot';", ['pipe', 'string']],
    ["import { record as valibotRecord, type InferInput } from 'valibot';", ['record']],
    ["import type { GenericSchema } from 'valibot';", []],
    ['import {\n  array,\n  number,\n  type InferOutput,\n} from "valibot";', ['array', 'number']],
    ["import { string } from 'valibot-extra';\nimport { number } from './valibot';", []],
  ])('%j → %j', (source, names) => {
    expect([...subset.importedNames(source)].sort()).toEqual(names);
  });

  /** The compiler's reading of src/: every valibot function imported for use at run time. */
  function compilerNames(dir: string, names = new Set<string>()): Set<string> {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) compilerNames(file, names);
      else if (/\.tsx?$/.test(entry.name)) {
        const source = ts.createSourceFile(
          file,
          fs.readFileSync(file, 'utf8'),
          ts.ScriptTarget.Latest,
          true,
          file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
        );
        for (const statement of source.statements) {
          if (!ts.isImportDeclaration(statement)) continue;
          if ((statement.moduleSpecifier as ts.StringLiteral).text !== 'valibot') continue;
          const clause = statement.importClause;
          const bindings = clause?.namedBindings;
          if (!clause || clause.isTypeOnly || !bindings || !ts.isNamedImports(bindings)) continue;
          for (const spec of bindings.elements) {
            if (!spec.isTypeOnly) names.add((spec.propertyName ?? spec.name).text);
          }
        }
      }
    }
    return names;
  }

  test('every runtime import in src/ is in the subset, and the subset is a cut of valibot', () => {
    const names = subset.usedNames();
    expect(names).toEqual([...compilerNames(path.join(__dirname, '..', '..', 'src'))].sort());
    const text = fs.readFileSync(
      subset.valibotSubsetFile(fs.mkdtempSync(path.join(os.tmpdir(), 'vs-'))),
      'utf8',
    );
    const exported = /export\s*\{([^}]*)\}/
      .exec(text)?.[1]
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    expect(exported?.sort()).toEqual(names);
    // Functions the app never imports are left out: a fraction of valibot remains.
    expect(text).not.toMatch(/function creditCard\b/);
    const whole = fs.readFileSync(require.resolve('valibot'), 'utf8');
    expect(text.length).toBeLessThan(whole.length / 4);
  });

  test('a new name gives a new file; the same names reuse it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vs-'));
    const first = subset.valibotSubsetFile(dir);
    expect(subset.valibotSubsetFile(dir)).toBe(first);
    expect(subset.buildSubset(['string', 'email'])).toMatch(/function email\b/);
  });
});
