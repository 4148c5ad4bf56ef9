// A ratchet on the size of the chat controller, its conversation and the parts' ports: the
// limits only go down as state and steps move into the classes that own them.
import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const here = import.meta.dirname;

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
    if (ts.isConstructorDeclaration(member) || !member.name) continue;
    names.add(member.name.getText());
  }
  return [...names];
}

const sources = (): ts.SourceFile[] =>
  readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => ts.createSourceFile(f, readFileSync(join(here, f), 'utf8'), ts.ScriptTarget.Latest, true));

/**
 * The member names of each port: an interface named for its role (`...Port`, `...Owner`,
 * `...Parts`, with what it extends from this folder) or a `Pick<ChatParts, ...>`, by a name that
 * says where it is. `ChatParts` itself is the set the ports pick from, not a port.
 */
function portMembers(files: readonly ts.SourceFile[]): Map<string, Set<string>> {
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const picks = new Map<string, Set<string>>();
  const visit = (file: ts.SourceFile, node: ts.Node): void => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (
      ts.isTypeReferenceNode(node) &&
      node.typeName.getText() === 'Pick' &&
      node.typeArguments?.[0].getText() === 'ChatParts'
    ) {
      const keys = node.typeArguments[1];
      const names = (ts.isUnionTypeNode(keys) ? keys.types : [keys]).map((k) => k.getText().slice(1, -1));
      const where = ts.isTypeAliasDeclaration(node.parent) ? node.parent.name.text : String(node.pos);
      picks.set(`${file.fileName} ${where}`, new Set(names));
    }
    ts.forEachChild(node, (child) => visit(file, child));
  };
  for (const file of files) visit(file, file);
  const membersOf = (declaration: ts.InterfaceDeclaration): Set<string> => {
    const names = new Set(declaration.members.flatMap((m) => (m.name ? [m.name.getText()] : [])));
    for (const clause of declaration.heritageClauses ?? [])
      for (const base of clause.types) {
        const inherited = interfaces.get(base.expression.getText());
        if (inherited) for (const name of membersOf(inherited)) names.add(name);
      }
    return names;
  };
  const ports = new Map(picks);
  for (const [name, declaration] of interfaces)
    if (/(Port|Owner|Parts)$/.test(name) && name !== 'ChatParts') ports.set(name, membersOf(declaration));
  return ports;
}

describe('chat controller shape', () => {
  it.each([
    ['chat_controller.ts', 'ChatController', 38],
    ['chat_conversation.ts', 'ChatConversation', 23],
  ])('%s keeps %s at %i members or fewer', (file, name, limit) => {
    expect(memberNames(file, name).length).toBeLessThanOrEqual(limit);
  });

  it('keeps every port of the parts at 15 members or fewer', () => {
    const large = [...portMembers(sources())].filter(([, names]) => names.size > 15).map(([n]) => n);
    expect(large).toEqual([]);
  });

  it('counts a port with what it extends and a pick of the parts by its keys', () => {
    const file = (name: string, text: string) =>
      ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
    const ports = portMembers([
      file('a.ts', 'interface BasePort { a: 1; b: 2 }\ninterface WidePort extends BasePort { b: 2; c: 3 }'),
      file(
        'b.ts',
        "type Light = Pick<ChatParts, 'x' | 'y'>;\ninterface ChatParts { x: 1 }\ninterface Args { z: 1 }",
      ),
    ]);
    expect(Object.fromEntries([...ports].map(([n, m]) => [n, [...m]]))).toEqual({
      'b.ts Light': ['x', 'y'],
      BasePort: ['a', 'b'],
      WidePort: ['b', 'c', 'a'],
    });
  });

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
      .map((f) => [f, readFileSync(join(src, f), 'utf8')] as const);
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
