import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Plugin } from 'vite';

// The dev server may add queries of its own (a timestamp) beside ours.
const QUERY = /[?&]language=([a-z]{2})(?:&|$)/;

/**
 * One language of a message group's source: the file's imports, then its one table as
 * `export default { name: text }` holding only that language's texts, written as in the source.
 */
export function sliceLanguage(source: string, language: string, fileName = 'group.ts'): string {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const imports: string[] = [];
  let table: ts.ObjectLiteralExpression | null = null;
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) imports.push(statement.getText(file));
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      let init = declaration.initializer;
      while (init && (ts.isSatisfiesExpression(init) || ts.isAsExpression(init))) init = init.expression;
      if (init && ts.isObjectLiteralExpression(init)) {
        if (table) throw new Error(`${fileName}: more than one table`);
        table = init;
      }
    }
  }
  if (!table) throw new Error(`${fileName}: no table of messages`);
  const rows = table.properties.map((row) => {
    if (!ts.isPropertyAssignment(row) || !ts.isObjectLiteralExpression(row.initializer)) {
      throw new Error(`${fileName}: "${row.getText(file)}" is not a row of texts`);
    }
    const text = row.initializer.properties.find(
      (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText(file) === language,
    );
    if (!text) throw new Error(`${fileName}: "${row.name.getText(file)}" has no ${language} text`);
    return `  ${row.name.getText(file)}: ${text.initializer.getText(file)},`;
  });
  return `${imports.join('\n')}\nexport default {\n${rows.join('\n')}\n};\n`;
}

/**
 * `import texts from './group.ts?language=tr'` gives that group's Turkish texts alone, so that a
 * page carries the texts of one language rather than all six.
 */
export function languageSlices(): Plugin {
  return {
    name: 'orbly-language-slices',
    enforce: 'pre',
    load(id) {
      const match = QUERY.exec(id);
      if (!match) return null;
      const path = id.slice(0, id.indexOf('?'));
      this.addWatchFile(path);
      return sliceLanguage(readFileSync(path, 'utf8'), match[1], path);
    },
  };
}
