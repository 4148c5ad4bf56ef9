// A ratchet on the size of the chat controller, its conversation and the parts' ports: the
// limits only go down as state and steps move into the classes that own them.
import ts from 'typescript';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const here = import.meta.dirname;

/**
 * Reads the syntax of one file without a type checker and looks at top-level statements only. A
 * missing name throws, so a renamed or moved class fails the test instead of passing with nothing
 * counted.
 */
function declaration(file: string, name: string): ts.ClassDeclaration | ts.InterfaceDeclaration {
  const path = join(here, file);
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  for (const statement of source.statements)
    if (
      (ts.isClassDeclaration(statement) || ts.isInterfaceDeclaration(statement)) &&
      statement.name?.text === name
    )
      return statement;
  throw new Error(`${name} not found in ${file}`);
}

/** Named members; a getter and its setter count once, the constructor not at all. */
function memberNames(file: string, name: string): string[] {
  const names = new Set<string>();
  for (const member of declaration(file, name).members) {
    // Skipping the constructor also leaves out the fields declared as its parameters; members
    // without a name, such as an index signature, are skipped too.
    if (ts.isConstructorDeclaration(member) || !member.name) continue;
    names.add(member.name.getText());
  }
  return [...names];
}

// ---- members reached through the ports, and the parts' graph ----

const srcRoot = join(here, '../..');
const partFolders = [
  'chat/controllers',
  'chat/guide_port',
  'consistency/controllers',
  'first_chat/controllers',
  'first_chat/guide_templates',
];
/** The assembly names every part; it is no part itself. */
const assembly = new Set(['ChatController', 'ChatPartsAssembly']);

/**
 * A port is keyed by its type's name when that ends in Port, Owner or Parts, otherwise by part and
 * parameter, as in `User(inline)`.
 */
interface PartsReach {
  /** Port name → the member paths reached through it. */
  readonly ports: Map<string, Set<string>>;
  /** Part → the parts its ports reach. */
  readonly edges: Map<string, Set<string>>;
}

/**
 * Takes only the compiler options from the project's config. The root files are the caller's, and
 * their imports bring in whatever else the types need.
 */
function partsProgram(files: readonly string[]): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(srcRoot, '../tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  return ts.createProgram(files, { ...config!.options, noEmit: true });
}

/**
 * Walks each port's type: a member whose type is an object of this code (a `Pick`, a literal, an
 * interface) counts its own members; one typed as a whole part class counts all that class's
 * public members; anything else counts once. A member declared on a part is an edge to that part.
 */
function reachOf(program: ts.Program, files: readonly string[]): PartsReach {
  const checker = program.getTypeChecker();
  const sourcesOf = files.map((f) => program.getSourceFile(f)!);
  // Tells this code's declarations from those of libraries and other folders; a type with no
  // property declared in the given files is not walked into and counts once.
  const inParts = (node: ts.Node) => files.includes(node.getSourceFile().fileName);
  // `classes` finds a part by its symbol, `hosted` gives the class that implements or extends a
  // `Hosted…` interface, and `owners` gives the part whose constructor takes a port.
  const classes = new Map<ts.Symbol, string>();
  const hosted = new Map<string, string>();
  const ports = new Map<string, ts.Type>();
  const owners = new Map<string, string>();
  const collect = () => {
    for (const file of sourcesOf)
      ts.forEachChild(file, function visit(node: ts.Node) {
        if (ts.isClassDeclaration(node) && node.name) {
          const name = node.name.text;
          classes.set(checker.getSymbolAtLocation(node.name)!, name);
          for (const clause of node.heritageClauses ?? [])
            for (const base of clause.types)
              if (/^Hosted/.test(base.expression.getText())) hosted.set(base.expression.getText(), name);
          const ctor = node.members.find(ts.isConstructorDeclaration);
          // Parameters are only queued here: telling whether a type belongs to a part needs the
          // class map of all files, which is complete once `collect` has returned.
          if (!assembly.has(name)) for (const param of ctor?.parameters ?? []) taken.push([name, param]);
        }
        // Ports are also gathered by name, so one that no constructor takes still has its members
        // counted. `ChatParts` is left out because it is the set of parts, read separately below.
        if (
          (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) &&
          /(Port|Owner|Parts)$/.test(node.name.text) &&
          node.name.text !== 'ChatParts' &&
          !ports.has(node.name.text)
        )
          ports.set(node.name.text, checker.getTypeAtLocation(node.name));
        ts.forEachChild(node, visit);
      });
  };
  /** A named part of the set, by its key there, for a port's shape of it. */
  const keyed = new Map<string, string>();
  // `collect` pushes into this list, so it may be called only after this line has run.
  const taken: [string, ts.ParameterDeclaration][] = [];
  // Climbs from a member's declaration to the nearest named class or `Hosted…` interface. A picked
  // property still points at the class member it came from, so `Pick<Store, "a">` leads to Store;
  // a member of a plain port interface gives null.
  const ownerOf = (declaration: ts.Declaration): string | null => {
    for (let n: ts.Node | undefined = declaration.parent; n; n = n.parent) {
      if (ts.isClassDeclaration(n) && n.name)
        return classes.get(checker.getSymbolAtLocation(n.name)!) ?? null;
      if (ts.isInterfaceDeclaration(n) && hosted.has(n.name.text)) return hosted.get(n.name.text)!;
    }
    return null;
  };
  // Decides whether a type is opened up or counted as one member. Functions and arrays stay
  // closed, and an object opens when at least one of its properties is declared in the given
  // files.
  const ofParts = (type: ts.Type): boolean =>
    (type.isIntersection() && type.types.some(ofParts)) ||
    partClass(type) !== null ||
    ((type.flags & ts.TypeFlags.Object) !== 0 &&
      type.getCallSignatures().length === 0 &&
      !checker.isArrayType(type) &&
      type.getProperties().some((p) => (p.declarations ?? []).some(inParts)));
  const partClass = (type: ts.Type): string | null => {
    const symbol = type.getSymbol();
    return symbol && classes.has(symbol) ? classes.get(symbol)! : null;
  };
  const publicMembers = (type: ts.Type) =>
    type.getProperties().filter((p) => {
      const d = p.valueDeclaration ?? p.declarations?.[0];
      if (!d || p.name.startsWith('#')) return false;
      const flags = ts.getCombinedModifierFlags(d);
      return !(flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) && p.name !== 'constructor';
    });
  // Adds the dotted path of every member reached to `out` and every part touched to `edges`;
  // `path` is the prefix so far, ending in a dot below the top level.
  const walk = (type: ts.Type, path: string, out: Set<string>, edges: Set<string>, depth: number): void => {
    // `A & B` reaches what each side reaches
    if (type.isIntersection()) {
      // Both sides keep the same path and depth, so `Pick<Store, "a"> & Pick<Other, "x">` under
      // `both` gives `both.a` and `both.x`, and a name found on both sides counts once.
      for (const side of type.types) walk(side, path, out, edges, depth);
      return;
    }
    const whole = partClass(type);
    for (const property of whole ? publicMembers(type) : type.getProperties()) {
      const declaration = property.valueDeclaration ?? property.declarations?.[0];
      const owner = declaration ? ownerOf(declaration) : null;
      if (owner) edges.add(owner);
      // a port's field named for a part reaches that part, even through a shape of its own
      if (depth === 0 && !whole && keyed.has(property.name)) edges.add(keyed.get(property.name)!);
      const at = `${path}${property.name}`;
      const inner = checker.getTypeOfSymbol(property);
      // Members of a whole part are not opened further, so reaching a part costs its public
      // members and not what lies behind them. The depth limit ends the walk on types that refer
      // to themselves.
      const nested = !whole && depth < 4 && ofParts(inner);
      if (nested) {
        // When the inner walk adds no path, the member falls through and counts once itself;
        // otherwise its inner paths stand in for it, as `nested.one` does for `nested`.
        const before = out.size;
        walk(inner, `${at}.`, out, edges, depth + 1);
        if (out.size > before) continue;
      }
      out.add(at);
    }
  };
  collect();
  for (const [name, param] of taken) {
    if (!param.type) continue;
    const type = checker.getTypeFromTypeNode(param.type);
    const named = ts.isTypeReferenceNode(param.type) ? param.type.typeName.getText() : '';
    // A parameter such as `n: number` is no port and is dropped here.
    if (named === 'ChatConversation' || !ofParts(type)) continue; // the core has its own limit
    const portName = /(Port|Owner|Parts)$/.test(named) ? named : `${name}(${param.name.getText()})`;
    ports.set(portName, type);
    owners.set(portName, name);
  }
  // Maps the field names of `ChatParts` to their parts. This has to come before the walks below,
  // which look a port's top-level fields up in `keyed`.
  const partsSet = sourcesOf
    .flatMap((f) => f.statements)
    .find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'ChatParts');
  for (const member of partsSet?.members ?? []) {
    if (!ts.isPropertySignature(member) || !member.type) continue;
    const named = member.type.getText();
    const part = hosted.get(named) ?? partClass(checker.getTypeFromTypeNode(member.type));
    if (part) keyed.set(member.name.getText(), part);
  }
  const reach = new Map<string, Set<string>>();
  const edges = new Map<string, Set<string>>();
  for (const [name, type] of ports) {
    const members = new Set<string>();
    const reached = new Set<string>();
    walk(type, '', members, reached, 0);
    reach.set(name, members);
    const owner = owners.get(name);
    if (owner) {
      const from = edges.get(owner) ?? new Set<string>();
      // A part's reach to itself is no edge, so it cannot appear as a circle.
      for (const to of reached) if (to !== owner) from.add(to);
      edges.set(owner, from);
    }
  }
  return { ports: reach, edges };
}

/** The groups of parts that reach one another in a circle, each sorted, largest first. */
function cyclesOf(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const strong = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of edges.get(v) ?? []) {
      // An unvisited neighbour is followed first and passes its `low` back. A visited one counts
      // only while on the stack, since otherwise its group is already closed and cannot include
      // `v`.
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // `v` is the first visited of its group, and everything above it on the stack belongs with it.
    // With User 0 and Store 1 pointing at each other, Store's `low` drops to 0, so Store closes
    // nothing and User pops both.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(w);
      } while (w !== v);
      // A group of one is a part in no circle and is not reported.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) strong(v);
  return groups.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/**
 * Kept for the whole test file, so only the first caller pays for building the program; either of
 * the two tests using it may be that one, hence the long timeout on both.
 */
let reached: PartsReach | null = null;
/** The parts' ports read once for the tests below; the type checker takes a few seconds. */
function partsReach(): PartsReach {
  const files = partFolders.flatMap((folder) =>
    readdirSync(join(srcRoot, folder))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => join(srcRoot, folder, f)),
  );
  reached ??= reachOf(partsProgram(files), files);
  return reached;
}

describe('chat controller shape', () => {
  it.each([
    ['chat_controller.ts', 'ChatController', 38],
    ['chat_conversation.ts', 'ChatConversation', 23],
  ])('%s keeps %s at %i members or fewer', (file, name, limit) => {
    expect(memberNames(file, name).length).toBeLessThanOrEqual(limit);
  });

  it('keeps the members each port reaches at 15 or fewer', () => {
    // Keeps the name and count of each port over the limit, so a failure shows which port grew and
    // by how much.
    const over = [...partsReach().ports]
      .filter(([, members]) => members.size > 15)
      .map(([port, members]) => ({ port, reached: members.size }));
    expect(over).toEqual([]);
  }, 120_000);

  it('finds no circle among the parts', () => {
    expect(cyclesOf(partsReach().edges)).toEqual([]);
  }, 120_000);

  it('counts what a port reaches: a pick by its keys, a shape by its members, a whole part by all of its public ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chat-shape-'));
    const file = join(dir, 'parts.ts');
    writeFileSync(
      file,
      [
        'export class Store {',
        '  constructor(private readonly back: Pick<User, "ping">) {}',
        '  a(): void {}',
        '  b = 1;',
        '  private c = 2;',
        '}',
        'export class Other { x(): void {} #y = 1; }',
        'export interface SomePort {',
        '  readonly store: Pick<Store, "a">;',
        '  readonly nested: { one(): void; two: number; deeper: { three(): void } };',
        '  readonly whole: Other;',
        '  readonly flag: boolean;',
        '  readonly both: Pick<Store, "a"> & Pick<Other, "x">;',
        '}',
        'export class User {',
        '  constructor(private readonly parts: SomePort, private readonly inline: Pick<Store, "a" | "b">, n: number) {}',
        '  ping(): void {}',
        '}',
        'export class Alone { constructor(private readonly o: Pick<Other, "x">) {} }',
      ].join('\n'),
    );
    // The fixture has no `ChatParts`, so these edges come from the picked members' own classes
    // alone. `Store` takes `User` back, which closes the circle expected below.
    const { ports, edges } = reachOf(ts.createProgram([file], { strict: true, noEmit: true }), [file]);
    // `whole` counts only `x`, as `#y` is private, and `flag` counts once. `User`'s number
    // parameter yields no port.
    expect(Object.fromEntries([...ports].map(([n, m]) => [n, [...m].sort()]))).toEqual({
      SomePort: [
        'both.a',
        'both.x',
        'flag',
        'nested.deeper.three',
        'nested.one',
        'nested.two',
        'store.a',
        'whole.x',
      ],
      'User(inline)': ['a', 'b'],
      'Store(back)': ['ping'],
      'Alone(o)': ['x'],
    });
    expect(cyclesOf(edges)).toEqual([['Store', 'User']]);
  }, 120_000);

  it('counts members as declared, a getter with its setter once', () => {
    const names = memberNames('chat_controller.ts', 'ChatController');
    expect(names).toContain('sessionTitle');
    expect(names.filter((n) => n === 'sessionTitle')).toHaveLength(1);
    expect(names).not.toContain('constructor');
  });

  it('leaves the messages to the conversation: no file sets the whole list but a loaded history page', () => {
    const src = join(here, '../..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .sort()
      .map((f) => [f, readFileSync(join(src, f), 'utf8')] as const);
    // A search of the text, comments included. The word boundaries matter: `replaceMessages`,
    // which the send road calls, does not match `replaceMessage`.
    const setters = /\b(_?setMessages|replaceMessageRange|replaceMessage|mapMessages|replaceAllMessages)\b/;
    expect(files.filter(([, text]) => setters.test(text)).map(([f]) => f)).toEqual([]);
    // the backend's page is the one list that takes the whole list's place
    expect(files.filter(([, text]) => text.includes('.showHistoryPage(')).map(([f]) => f)).toEqual([
      'chat/controllers/chat_controller_test_support.ts',
      'chat/controllers/chat_history.ts',
      'chat/controllers/chat_history_refresh.ts',
      'chat/controllers/chat_hosted_ports.ts',
      'first_chat/controllers/chat_first_chat_flows.ts',
    ]);
  });
});
