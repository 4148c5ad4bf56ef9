/*
 * Checks what ChatConversation promises to its MobX observers: a step that alters the messages
 * assigns a new list and leaves the old one intact, a step that alters nothing keeps the same
 * object, and a reader of one value sleeps through changes to the others. The tests count the runs
 * of an autorun, which runs once when created and again after a change to what it read, so an
 * expected count is one above the number of changes.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ChatMessageAttachment, ChatMessageModel } from '../models';
import { ChatConversation } from './chat_conversation';

/**
 * The id doubles as the text, so expected lists can be written as plain ids.
 */
const said = (id: string) => ChatMessageModel.userText(id, 's1', id, []);
const ids = (c: ChatConversation) => c.messages.map((m) => m.id);

function seeded(...names: string[]): ChatConversation {
  const c = new ChatConversation();
  c.appendMessages(...names.map(said));
  return c;
}

describe('ChatConversation message steps', () => {
  // Each step starts from a, b, c. Index 3 equals the list's length, so that replacement is
  // skipped while the one at 1 still applies. Inserting at 9 lands at the end because splice caps
  // the position at the length. In "remove where", indexes refer to the list before removal: a
  // goes by its id, c by index 2, and b stays.
  it.each<[string, (c: ChatConversation) => void, string[]]>([
    ['append', (c) => c.appendMessages(said('d'), said('e')), ['a', 'b', 'c', 'd', 'e']],
    ['replace one', (c) => c.replaceMessages([1, said('x')]), ['a', 'x', 'c']],
    ['replace several', (c) => c.replaceMessages([0, said('x')], [2, said('y')]), ['x', 'b', 'y']],
    [
      'replace, skipping an index outside',
      (c) => c.replaceMessages([3, said('z')], [1, said('x')]),
      ['a', 'x', 'c'],
    ],
    ['insert at the start', (c) => c.insertMessages(0, said('x')), ['x', 'a', 'b', 'c']],
    ['insert between', (c) => c.insertMessages(2, said('x'), said('y')), ['a', 'b', 'x', 'y', 'c']],
    ['insert past the end', (c) => c.insertMessages(9, said('x')), ['a', 'b', 'c', 'x']],
    ['show a history page', (c) => c.showHistoryPage([said('y')]), ['y']],
    ['remove where', (c) => c.removeMessages((m, i) => m.id === 'a' || i === 2), ['b']],
    ['remove all', (c) => c.removeMessages(), []],
  ])('%s makes a new list that views see', (_, step, expected) => {
    const c = seeded('a', 'b', 'c');
    const before = c.messages;
    const seen: (readonly ChatMessageModel[])[] = [];
    const stop = autorun(() => seen.push(c.messages));
    step(c);
    stop();
    expect(ids(c)).toEqual(expected);
    expect(c.messages).not.toBe(before);
    // Code still holding the earlier list must not see it change, so a step may not edit the array
    // in place.
    expect(before.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // One run at creation and one for the step.
    expect(seen).toHaveLength(2);
  });

  it("a history page shown is the conversation's own copy", () => {
    const c = new ChatConversation();
    const page = [said('a')];
    c.showHistoryPage(page);
    // Pushing to the caller's array afterwards must not reach the conversation, since such a
    // change would bypass the named steps and wake no observer.
    page.push(said('b'));
    expect(ids(c)).toEqual(['a']);
  });

  it.each<[string, (c: ChatConversation) => void]>([
    ['replace one outside the list', (c) => c.replaceMessages([3, said('x')], [-1, said('y')])],
    ['insert nothing', (c) => c.insertMessages(1)],
    ['remove where none is picked', (c) => c.removeMessages(() => false)],
    ['append nothing', (c) => c.appendMessages()],
  ])('%s keeps the same list', (_, step) => {
    const c = seeded('a', 'b', 'c');
    const before = c.messages;
    step(c);
    expect(c.messages).toBe(before);
  });

  it('derives the resource index from its messages', () => {
    const c = new ChatConversation();
    const withImage = (id: string, source: string, requestId: string) =>
      ChatMessageModel.userText(id, 's1', id, [new ChatMessageAttachment({ source, requestId })]);
    c.appendMessages(withImage('u0', 'first.jpg', '[image_001]'));
    // The lookup ignores zero padding and brackets: [image_1] finds [image_001], and video_3 finds
    // [video_003].
    expect(c.resourceIndex.resolve('[image_1]')?.source).toBe('first.jpg');
    c.appendMessages(withImage('u1', 'clip.mp4', '[video_003]'));
    expect(c.resourceIndex.resolve('video_3')?.source).toBe('clip.mp4');
    expect(c.resourceIndex.snapshot.size).toBe(2);
    c.removeMessages();
    // Nothing clears the index directly; it empties because it is derived from the messages.
    expect(c.resourceIndex.snapshot.size).toBe(0);
  });

  it('steps the turn refs one at a time, waking nothing when none changes', () => {
    const c = new ChatConversation();
    let runs = 0;
    const stop = autorun(() => void (runs++, c.turnRefs));
    c.setTurnRefs({ messageId: 'm1', taskId: 't1' });
    c.setTurnRefs({ flowState: 'running', flowConfirmed: true });
    // Repeats the current task id, so the merged refs equal the old ones and the object is kept.
    // That gives three runs: the first, then one for each of the two calls that changed something.
    c.setTurnRefs({ taskId: 't1' });
    stop();
    expect(c.turnRefs).toEqual({ messageId: 'm1', taskId: 't1', flowState: 'running', flowConfirmed: true });
    expect(runs).toBe(3);
  });

  // All the setters run for every row, yet only one touches the value being read. Since they all
  // replace the same state record, a second wake-up here would mean that the read is no longer
  // computed separately.
  it.each<[string, (c: ChatConversation) => unknown]>([
    ['session', (c) => c.sessionId],
    ['title', (c) => c.sessionTitle],
    ['loading', (c) => c.isLoading],
    ['error', (c) => c.errorMessage],
    ['turn refs', (c) => c.turnRefs],
    ['turn state', (c) => c.turnState],
  ])('wakes a reader of the %s only when it changes', (name, read) => {
    const c = new ChatConversation();
    const seen: unknown[] = [];
    const stop = autorun(() => void seen.push(read(c)));
    const steps: [string, () => void][] = [
      ['session', () => c.setSession('s1')],
      ['title', () => c.setSessionTitle('标题')],
      ['loading', () => c.setLoading(true)],
      ['error', () => c.setTurnError('失败')],
      ['turn refs', () => c.setTurnRefs({ messageId: 'm1' })],
      ['turn state', () => c.setTurnState({ status: 'streaming', sending: false, breakpoint: false })],
    ];
    for (const [, step] of steps) step();
    stop();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual(read(c));
    // Ensures that the row's name matches one of the steps, so rows and steps stay in line.
    expect(steps.map(([n]) => n)).toContain(name);
  });

  it('makes ids unique within the run', () => {
    const c = new ChatConversation();
    // Many of these ids can fall in the same millisecond, so the counter at the end, not the time,
    // keeps them apart.
    const made = new Set(Array.from({ length: 50 }, () => c.nextClientId('local')));
    expect(made.size).toBe(50);
    expect([...made].every((id) => id.startsWith('local_'))).toBe(true);
  });
});
