// The flow's parts reach each other through narrow ports and keep their state to themselves: a part
// names the members of the others it calls, and none leaves a field open for another to set.
import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The folder is read from disk at run time, so a source file added beside this test is checked
 * without being listed here.
 */
const here = import.meta.dirname;

/**
 * The last argument, true, links nodes to their parents. getText() without a source file and the
 * parameter property check below rely on those links.
 */
const sources = (): ts.SourceFile[] =>
  readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => ts.createSourceFile(f, readFileSync(join(here, f), 'utf8'), ts.ScriptTarget.Latest, true));

/**
 * Covers the `private` and `protected` keywords. Names written with # carry no modifier, so
 * publicMembers tests for them separately.
 */
const hidden = (node: ts.Node): boolean =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some(
    (m) => m.kind === ts.SyntaxKind.PrivateKeyword || m.kind === ts.SyntaxKind.ProtectedKeyword,
  );

const readonlyMember = (node: ts.Node): boolean =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ReadonlyKeyword);

interface Folder {
  readonly classes: Map<string, ts.ClassDeclaration>;
  readonly interfaces: Map<string, ts.InterfaceDeclaration>;
}

/**
 * Indexes top-level declarations by bare name across the files, which lets a port in one file be
 * resolved to a class in another. If a name is declared twice in the same map, the later one wins.
 */
function folderOf(files: readonly ts.SourceFile[]): Folder {
  const classes = new Map<string, ts.ClassDeclaration>();
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  for (const file of files)
    for (const statement of file.statements) {
      if (ts.isClassDeclaration(statement) && statement.name) classes.set(statement.name.text, statement);
      if (ts.isInterfaceDeclaration(statement)) interfaces.set(statement.name.text, statement);
    }
  return { classes, interfaces };
}

/** What others may call on a class: its members but the private ones and the constructor. */
function publicMembers(declaration: ts.ClassDeclaration): string[] {
  // A set, so a getter and setter of the same name count once.
  const names = new Set<string>();
  for (const member of declaration.members) {
    // The constructor itself is not counted, but its parameter properties are: `readonly w: 1`
    // adds w, while `private v: 2` adds nothing.
    if (ts.isConstructorDeclaration(member)) {
      for (const p of member.parameters)
        if (ts.isParameterPropertyDeclaration(p, member) && !hidden(p)) names.add(p.name.getText());
      continue;
    }
    // The name test also skips stray semicolons between members, which the parser keeps as
    // nameless class elements.
    if (member.name && !hidden(member) && !ts.isPrivateIdentifier(member.name))
      names.add(member.name.getText());
  }
  return [...names];
}

/** The members of the other parts a type lets its holder reach, as `part.member`. */
function reach(folder: Folder, type: ts.TypeNode | undefined, path: string): string[] {
  // A type that cannot be looked into counts as one entry, its own path. The same holds for names
  // declared in none of the given files.
  if (!type) return [path];
  if (ts.isTypeLiteralNode(type))
    return type.members.flatMap((m) => (m.name ? reachOfMember(folder, m, path) : []));
  if (!ts.isTypeReferenceNode(type)) return [path];
  const name = type.typeName.getText();
  // Must come before the lookup by name. The keys are string literals, so slicing drops their
  // quotes: `Pick<A, 'x' | 'y'>` under a gives a.x and a.y.
  if (name === 'Pick' && type.typeArguments) {
    const keys = type.typeArguments[1];
    return (ts.isUnionTypeNode(keys) ? keys.types : [keys]).map((k) => `${path}.${k.getText().slice(1, -1)}`);
  }
  // An interface is followed member by member, which is how a record of parts opens up into its
  // parts. A class ends the walk with its public members.
  const declared = folder.interfaces.get(name);
  if (declared) return declared.members.flatMap((m) => (m.name ? reachOfMember(folder, m, path) : []));
  const part = folder.classes.get(name);
  if (part) return publicMembers(part).map((m) => `${path}.${m}`);
  return [path];
}

function reachOfMember(folder: Folder, member: ts.TypeElement, path: string): string[] {
  const name = member.name!.getText();
  // The top-level path is empty, so the first name gets no leading dot. A property is followed
  // into its type; a method ends the path.
  const where = path === '' ? name : `${path}.${name}`;
  return ts.isPropertySignature(member) ? reach(folder, member.type, where) : [where];
}

/** Each class made with the other parts, and what its `parts` parameter reaches. */
function portReach(files: readonly ts.SourceFile[]): Map<string, string[]> {
  const folder = folderOf(files);
  const ports = new Map<string, string[]>();
  for (const [name, declaration] of folder.classes) {
    const constructor = declaration.members.find(ts.isConstructorDeclaration);
    // A class is recognised as a part by a constructor parameter named exactly `parts`; under
    // another name it would drop out of these checks.
    const parts = constructor?.parameters.find((p) => p.name.getText() === 'parts');
    if (parts) ports.set(name, [...new Set(reach(folder, parts.type, ''))]);
  }
  return ports;
}

/** Fields of the parts that another file could set: neither private nor read-only. */
function openFields(files: readonly ts.SourceFile[]): string[] {
  const folder = folderOf(files);
  const open: string[] = [];
  for (const [name, declaration] of folder.classes) {
    // Classes without a port, such as the core, may keep settable fields.
    if (!portReach(files).has(name)) continue;
    for (const member of declaration.members)
      if (ts.isPropertyDeclaration(member) && !hidden(member) && !readonlyMember(member))
        open.push(`${name}.${member.name.getText()}`);
  }
  return open;
}

describe('the flow parts shape', () => {
  // Collects offenders with their counts, so a failure shows which class went over. Exactly 15
  // passes.
  it('keeps what each part reaches of the others at 15 members or fewer', () => {
    const over = [...portReach(sources())]
      .filter(([, reached]) => reached.length > 15)
      .map(([name, reached]) => `${name} ${reached.length}`);
    expect(over).toEqual([]);
  });

  it('finds every part of the flow record with a port', () => {
    const ports = portReach(sources());
    // Guards the other checks, which would pass on an empty list if the scan found nothing.
    // makeMarketingMVFlowParts makes eleven classes with the record; the run effects take none.
    expect(ports.size).toBeGreaterThanOrEqual(11);
    for (const name of ['MarketingMvStepRunner', 'MarketingMvRestore', 'MarketingMvMusicActions'])
      expect(ports.get(name)?.length).toBeGreaterThan(0);
  });

  it('leaves no part a field another part could set', () => {
    expect(openFields(sources())).toEqual([]);
  });

  const file = (text: string) => ts.createSourceFile('a.ts', text, ts.ScriptTarget.Latest, true);
  it.each([
    [
      'a pick counts its keys',
      "class A { x() {}; y() {}; z() {} }\ninterface P { a: Pick<A, 'x' | 'y'> }\nclass B { constructor(parts: P) {} }",
      ['a.x', 'a.y'],
    ],
    [
      'a whole part counts all it shows, but not its private members',
      'class A { x = 1; private y = 2; get z() { return 1 }; constructor(readonly w: 1, private v: 2) {} }\ninterface P { a: A }\nclass B { constructor(parts: P) {} }',
      ['a.w', 'a.x', 'a.z'],
    ],
    [
      'the whole record of parts counts every part',
      'class A { x() {} }\nclass C { y() {}; z() {} }\ninterface R { a: A; c: C }\nclass B { constructor(parts: R) {} }',
      ['a.x', 'c.y', 'c.z'],
    ],
    [
      'a shape written in place counts its members',
      'interface P { a: { load(): void; other: 1 } }\nclass B { constructor(parts: P) {} }',
      ['a.load', 'a.other'],
    ],
  ])('%s', (_, text, expected) => {
    // Sorted because the result follows declaration order: the second sample yields a.x, a.z, a.w,
    // its constructor coming last.
    expect(
      portReach([file(text)])
        .get('B')
        ?.sort(),
    ).toEqual(expected);
  });

  // `parts: 1` is enough to make A a part: the literal type gives a single entry with an empty
  // path, and the class still gets its place in the map.
  it.each([
    ['an open field', 'class A { n = 0; constructor(parts: 1) {} }', ['A.n']],
    [
      'private, read-only and getters',
      'class A { private n = 0; readonly m = 1; get k() { return 1 }; constructor(parts: 1) {} }',
      [],
    ],
    ['a class that is no part', 'class A { n = 0 }', []],
  ])('finds %s', (_, text, expected) => {
    expect(openFields([file(text)])).toEqual(expected);
  });
});
