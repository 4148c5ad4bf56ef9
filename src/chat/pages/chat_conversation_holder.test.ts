import { describe, expect, it } from 'vitest';
import { ChatConversationHolder } from './chat_conversation_holder';

describe('which chat page the controller shows', () => {
  it('keeps for a page the session it showed when a page over it took the controller', () => {
    const holder = new ChatConversationHolder();
    const [below, over, third] = [{}, {}, {}];
    holder.take(below, '');
    expect(holder.lostSession(below)).toBeNull();
    holder.take(over, 's_below');
    expect([holder.lostSession(below), holder.lostSession(over)]).toEqual(['s_below', null]);
    // the page over it closes: the page below still has its conversation to bring back
    holder.release(over);
    expect(holder.lostSession(below)).toBe('s_below');
    holder.take(below, 's_over');
    expect(holder.lostSession(below)).toBeNull();
    // a page that never showed anything on the controller has nothing to bring back
    expect(holder.lostSession(third)).toBeNull();
    // a new conversation that had no session yet comes back empty
    holder.take(third, '');
    expect(holder.lostSession(below)).toBe('');
  });
});
