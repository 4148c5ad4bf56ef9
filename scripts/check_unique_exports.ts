// Fails when one exported name is defined in two modules of src/: two definitions drift apart
// (and did: two cache-key builders gave the same object two keys). Re-exports do not count.
import ts from 'typescript';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface ExportDefinition {
  name: string;
  file: string;
}

function walk(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(entry) && !/\.(test|bench)\.tsx?$/.test(entry) && !entry.endsWith('.d.ts'))
      out.push(path);
  }
}

function hasExportModifier(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  );
}

/** Names a source file defines and exports itself (not the ones it passes on from elsewhere). */
export function exportedDefinitions(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  const local = new Set<string>();
  for (const statement of source.statements) {
    const named =
      ts.isFunctionDeclaration(statement) ||
      ts.isClassDeclaration(statement) ||
      ts.isInterfaceDeclaration(statement) ||
      ts.isTypeAliasDeclaration(statement) ||
      ts.isEnumDeclaration(statement);
    if (named && statement.name) {
      local.add(statement.name.text);
      if (hasExportModifier(statement)) names.push(statement.name.text);
    } else if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name)) continue;
        local.add(declaration.name.text);
        if (hasExportModifier(statement)) names.push(declaration.name.text);
      }
    }
  }
  // `export { a as b }` of a local definition defines b here as well
  for (const statement of source.statements) {
    if (!ts.isExportDeclaration(statement) || statement.moduleSpecifier || !statement.exportClause) continue;
    if (!ts.isNamedExports(statement.exportClause)) continue;
    for (const element of statement.exportClause.elements) {
      const original = (element.propertyName ?? element.name).getText(source);
      if (local.has(original)) names.push(element.name.text);
    }
  }
  // a function's overload signatures are one definition
  return [...new Set(names)];
}

export function duplicateExports(files: { file: string; text: string }[]): Map<string, string[]> {
  const byName = new Map<string, string[]>();
  for (const { file, text } of files) {
    for (const name of exportedDefinitions(file, text)) {
      const list = byName.get(name) ?? [];
      list.push(file);
      byName.set(name, list);
    }
  }
  return new Map([...byName].filter(([, list]) => list.length > 1));
}

function main(): void {
  const root = process.cwd();
  const paths: string[] = [];
  walk(join(root, 'src'), paths);
  const files = paths.map((path) => ({ file: relative(root, path), text: readFileSync(path, 'utf8') }));
  const duplicates = duplicateExports(files);
  if (duplicates.size === 0) {
    console.log(`unique exports: ${files.length} modules, no name defined twice`);
    return;
  }
  for (const [name, list] of [...duplicates].sort(([a], [b]) => a.localeCompare(b))) {
    console.error(`${name}: ${list.join(', ')}`);
  }
  console.error(`${duplicates.size} exported names are defined in more than one module`);
  process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) main();
