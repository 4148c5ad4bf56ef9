// A ratchet on the size of the chat controller and the view the concern files share: the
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

describe('chat controller shape', () => {
  it.each([
    ['chat_controller.ts', 'ChatController', 62],
    ['chat_conversation.ts', 'ChatConversation', 26],
    ['chat_controller_host.ts', 'ChatControllerHost', 18],
  ])('%s keeps %s at %i members or fewer', (file, name, limit) => {
    expect(memberNames(file, name).length).toBeLessThanOrEqual(limit);
  });

  it('counts members as declared, a getter with its setter once', () => {
    const names = memberNames('chat_controller.ts', 'ChatController');
    expect(names).toContain('sessionTitle');
    expect(names.filter((n) => n === 'sessionTitle')).toHaveLength(1);
    expect(names).not.toContain('constructor');
  });

  it('leaves the messages to the conversation: no file replaces them through the controller', () => {
    const src = join(here, '../..');
    const offenders = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && f !== 'chat/controllers/chat_shape.test.ts')
      .filter((f) => readFileSync(join(src, f), 'utf8').includes('_setMessages'));
    expect(offenders).toEqual([]);
  });
});
