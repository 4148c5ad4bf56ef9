import { describe, expect, it } from 'vitest';
import { ChatConversationHolder } from './chat_conversation_holder';

const shown = (sessionId: string, title = '') => ({ sessionId, title });

describe('which chat page the controller shows', () => {
  it('keeps for a page the session it showed when a page over it took the controller', () => {
    const holder = new ChatConversationHolder();
    const [below, over, third] = [{}, {}, {}];
    holder.take(below, shown(''));
    expect(holder.lostSession(below)).toBeNull();
    holder.take(over, shown('s_below'));
    expect([holder.lostSession(below), holder.lostSession(over)]).toEqual(['s_below', null]);
    // the page over it closes: the page below still has its conversation to bring back
    holder.release(over);
    expect(holder.lostSession(below)).toBe('s_below');
    holder.take(below, shown('s_over'));
    expect(holder.lostSession(below)).toBeNull();
    // a page that never showed anything on the controller has nothing to bring back
    expect(holder.lostSession(third)).toBeNull();
    // a new conversation that had no session yet comes back empty
    holder.take(third, shown(''));
    expect(holder.lostSession(below)).toBe('');
  });

  it('keeps the title each page showed through pages opened over it, until it holds the controller again', () => {
    const holder = new ChatConversationHolder();
    const [a, b, c] = [{}, {}, {}];
    holder.take(a, shown(''));
    holder.take(b, shown('s_a', '保温杯种草视频'));
    holder.take(c, shown('s_b', '会话乙'));
    expect([holder.lostTitle(a), holder.lostTitle(b), holder.lostTitle(c)]).toEqual([
      '保温杯种草视频',
      '会话乙',
      '',
    ]);
    // back on b, then on a: each takes the controller with what the page above showed
    holder.release(c);
    holder.take(b, shown('s_c', '会话丙'));
    expect([holder.lostTitle(a), holder.lostTitle(b)]).toEqual(['保温杯种草视频', '']);
    holder.release(b);
    holder.take(a, shown('s_b', '会话乙'));
    expect(holder.lostTitle(a)).toBe('');
    // a page mounted under another by a reload showed nothing yet: the controller's title was not its own
    holder.take(b, shown('s_a', '保温杯种草视频'));
    holder.keepFor(a, 's_a');
    expect([holder.lostSession(a), holder.lostTitle(a)]).toEqual(['s_a', '']);
  });
});
