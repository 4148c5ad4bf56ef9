/*
 * Pins two rules of the turn's effects: an emit runs its taker synchronously, and an effect needs
 * exactly one taker before it is emitted.
 */
import { describe, expect, it } from 'vitest';
import { ChatTurnEffects } from './chat_turn_effects';

describe('ChatTurnEffects', () => {
  it('hands each effect to its taker at once, inside the emitting step', () => {
    const effects = new ChatTurnEffects();
    const seen: string[] = [];
    effects.take('videoResultPollDue', ({ taskId, version, generation }) =>
      seen.push(`${taskId}:${version}:${generation}`),
    );
    effects.emit('videoResultPollDue', { taskId: 't1', version: 3, generation: 7 });
    // If emit deferred its taker, only this entry would be in the list when the synchronous
    // expectation runs.
    seen.push('after');
    expect(seen).toEqual(['t1:3:7', 'after']);
  });

  it('refuses to drop an effect nobody takes, or to give one effect two takers', () => {
    const effects = new ChatTurnEffects();
    // Runs before any take, since the taker registered below would make this emit succeed.
    expect(() => effects.emit('videoResultPollDue', { taskId: 't', version: 1, generation: 1 })).toThrow(
      'turn effect videoResultPollDue has no taker',
    );
    effects.take('videoResultPollDue', () => {});
    expect(() => effects.take('videoResultPollDue', () => {})).toThrow('already taken');
  });
});
