/*
 * Checks which composer state stays attached after attach and release calls in different orders,
 * and that the layout's keyboard claim is used up by the first take.
 */
import { describe, expect, it } from 'vitest';
import { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';
import { ChatConversationComposer, type ChatControllerComposer } from './chat_conversation_composer';

/**
 * release compares states by identity and reads no member of them, so a bare object with a cast is
 * enough.
 */
const state = (name: string) => ({ name }) as unknown as ChatControllerComposer;
const made = () => new ChatConversationComposer(new ComposerAttachmentIds(() => new Promise(() => {})));

describe('ChatConversationComposer', () => {
  const a = state('a');
  const b = state('b');
  // In the third row b has replaced a, so releasing a finds another state in the slot and leaves
  // it. In the last row the previous state is the released one itself, which would otherwise stay
  // attached.
  it.each<[string, (c: ChatConversationComposer) => void, ChatControllerComposer | null]>([
    ['a release of the attached state empties the slot', (c) => (c.attach(a), c.release(a)), null],
    [
      'a release hands the slot back to the one before',
      (c) => (c.attach(b), c.attach(a), c.release(a, b)),
      b,
    ],
    [
      'a release of a state no longer attached keeps the newer one',
      (c) => (c.attach(a), c.attach(b), c.release(a)),
      b,
    ],
    ['a hand-back to itself empties the slot', (c) => (c.attach(a), c.release(a, a)), null],
  ])('%s', (_, steps, attached) => {
    const c = made();
    steps(c);
    expect(c.attached).toBe(attached);
  });

  it("lets a card's keyboard claim be taken once", () => {
    const { layout } = made();
    expect(layout.takeCardKeyboardClaim()).toBe(false);
    layout.claimCardKeyboard();
    // Array elements are evaluated left to right, so the first take gets the claim and the second
    // finds none.
    expect([layout.takeCardKeyboardClaim(), layout.takeCardKeyboardClaim()]).toEqual([true, false]);
  });
});
