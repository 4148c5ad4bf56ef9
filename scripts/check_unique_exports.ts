// Fails when one exported name is defined in two modules of src/: two definitions drift apart
// (and did: two cache-key builders gave the same object two keys). Re-exports do not count.
// Fails too when a module keeps its own unexported copy of a helper another module exports under
// whatever name: bodies are compared by shape, names and values set aside (five copies of one
// time limit got past the name check that way).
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

/** Body nodes below which two helpers are alike too easily to call one a copy. */
export const copyShapeMinNodes = 60;

/**
 * Local copies of an exported helper that were there when the shape check came, named
 * `file:name`; they are to be folded into the helper they copy, and no copy joins them.
 */
const knownLocalCopies = new Set(['src/chat/models/video_preview_payload.ts:payloadInt']);

/** A top-level function's body with every name, literal and type set aside; its node count. */
function bodyShape(body: ts.Node): { shape: string; nodes: number } {
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTypeNode(node)) return;
    if (
      ts.isIdentifier(node) ||
      ts.isLiteralExpression(node) ||
      ts.isTemplateExpression(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      node.kind === ts.SyntaxKind.TrueKeyword ||
      node.kind === ts.SyntaxKind.FalseKeyword ||
      node.kind === ts.SyntaxKind.NullKeyword ||
      node.kind === ts.SyntaxKind.ThisKeyword
    ) {
      // a value: which error a copy makes, or its message, does not make it another helper
      out.push('v');
      return;
    }
    out.push(String(node.kind));
    ts.forEachChild(node, visit);
    out.push(')');
  };
  visit(body);
  return { shape: out.join(' '), nodes: out.length };
}

export interface HelperDefinition {
  /** `file:name` */
  id: string;
  exported: boolean;
  shape: string;
  nodes: number;
}

/** The module's top-level functions: declarations and consts holding an arrow or function. */
export function helperDefinitions(fileName: string, text: string): HelperDefinition[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: HelperDefinition[] = [];
  const add = (name: string, statement: ts.Node, body: ts.Node) =>
    found.push({ id: `${fileName}:${name}`, exported: hasExportModifier(statement), ...bodyShape(body) });
  for (const statement of source.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.body && statement.name) {
      add(statement.name.text, statement, statement.body);
    } else if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        const value = declaration.initializer;
        if (!ts.isIdentifier(declaration.name) || !value) continue;
        if (ts.isArrowFunction(value) || ts.isFunctionExpression(value))
          add(declaration.name.text, statement, value.body);
      }
    }
  }
  return found;
}

/**
 * Groups of same-shape helpers in which an unexported one of one module copies an exported one of
 * another; `known` names local copies that are let be.
 */
export function localHelperCopies(
  files: { file: string; text: string }[],
  known: ReadonlySet<string> = new Set(),
  minNodes = copyShapeMinNodes,
): string[][] {
  const byShape = new Map<string, HelperDefinition[]>();
  for (const { file, text } of files) {
    for (const definition of helperDefinitions(file, text)) {
      if (definition.nodes < minNodes) continue;
      const list = byShape.get(definition.shape) ?? [];
      list.push(definition);
      byShape.set(definition.shape, list);
    }
  }
  const fileOf = (d: HelperDefinition) => d.id.slice(0, d.id.lastIndexOf(':'));
  const groups: string[][] = [];
  for (const list of byShape.values()) {
    const copies = list.filter(
      (d) => !d.exported && !known.has(d.id) && list.some((e) => e.exported && fileOf(e) !== fileOf(d)),
    );
    if (copies.length > 0) groups.push(list.map((d) => d.id));
  }
  return groups;
}

function main(): void {
  const root = process.cwd();
  const paths: string[] = [];
  walk(join(root, 'src'), paths);
  const files = paths.map((path) => ({ file: relative(root, path), text: readFileSync(path, 'utf8') }));
  const duplicates = duplicateExports(files);
  const copies = localHelperCopies(files, knownLocalCopies);
  if (duplicates.size === 0 && copies.length === 0) {
    console.log(`unique exports: ${files.length} modules, no name defined twice, no local copy of a helper`);
    return;
  }
  for (const [name, list] of [...duplicates].sort(([a], [b]) => a.localeCompare(b))) {
    console.error(`${name}: ${list.join(', ')}`);
  }
  if (duplicates.size > 0)
    console.error(`${duplicates.size} exported names are defined in more than one module`);
  for (const group of copies) console.error(`same helper: ${group.join(', ')}`);
  if (copies.length > 0)
    console.error(`${copies.length} helpers are copied into modules of their own; import the exported one`);
  process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) main();
