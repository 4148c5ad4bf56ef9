// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { RowAnimationHold } from './row_animation_hold';

/** Rows of the list, each with one element that animates; asking a row for its animations fails. */
function rows(...names: string[]) {
  const made = names.map((name) => {
    const row = document.createElement('div');
    row.dataset.rowId = name;
    row.getAnimations = () => {
      throw new Error('a row was asked for its animations');
    };
    const spinner = document.createElement('span');
    row.append(spinner);
    document.body.append(row);
    return { row, spinner };
  });
  // The row lookup is by the data-row-id attribute; an element with no such ancestor gives null
  // and so belongs to no row.
  const hold = new RowAnimationHold((element) => element.closest('[data-row-id]'));
  return { hold, made };
}

const played = (element: HTMLElement) => element.style.animationPlayState;

afterEach(() => document.body.replaceChildren());

describe('RowAnimationHold', () => {
  it('holds what animates in a row that leaves the viewport on the element itself, and plays it again once back', () => {
    const { hold, made } = rows('a', 'b');
    const [a, b] = made;
    // Called directly in place of a real animationstart event, which no CSS animation here would
    // send.
    hold.noteStarted(a!.spinner);
    hold.noteStarted(b!.spinner);
    hold.setAway([
      { row: a!.row, away: true },
      { row: b!.row, away: false },
    ]);
    expect([played(a!.spinner), played(b!.spinner)]).toEqual(['paused', '']);
    // the row's own style is never touched: that would restyle everything in it
    expect(a!.row.getAttribute('style')).toBeNull();
    // A repeated state is skipped, so holds do not add up and the single return below is enough to
    // play the spinner again.
    hold.setAway([{ row: a!.row, away: true }]);
    hold.setAway([{ row: a!.row, away: false }]);
    expect(played(a!.spinner)).toBe('');
  });

  it('holds an animation that starts in a row already away, and leaves a play state someone else set', () => {
    const { hold, made } = rows('a');
    const { row, spinner } = made[0]!;
    const other = document.createElement('i');
    other.style.animationPlayState = 'paused';
    row.append(other);
    hold.setAway([{ row, away: true }]);
    // The row is away before the animation starts, so this call pauses the spinner itself. The
    // other element already has an inline play state, so it is never marked as held, and the row's
    // return leaves it paused.
    hold.noteStarted(spinner);
    hold.noteStarted(other);
    expect(played(spinner)).toBe('paused');
    hold.setAway([{ row, away: false }]);
    expect([played(spinner), played(other)]).toEqual(['', 'paused']);
    // an element outside every row is not the list's
    const outside = document.createElement('b');
    document.body.append(outside);
    hold.noteStarted(outside);
    // Its start was not recorded under any row, so sending the row away again cannot reach it.
    hold.setAway([{ row, away: true }]);
    expect(played(outside)).toBe('');
  });

  it('drops an element taken out of its row and releases what a row taken off the page held', () => {
    const { hold, made } = rows('a', 'b');
    const [a, b] = made;
    hold.noteStarted(a!.spinner);
    hold.noteStarted(b!.spinner);
    // The row still has the spinner on record; the next crossing finds it disconnected and drops
    // it instead of pausing it.
    a!.spinner.remove();
    hold.setAway([
      { row: a!.row, away: true },
      { row: b!.row, away: true },
    ]);
    expect([played(a!.spinner), played(b!.spinner)]).toEqual(['', 'paused']);
    // Besides playing the spinner again, this clears the row's away mark; otherwise the start
    // noted next would be held at once.
    hold.forget(b!.row);
    expect(played(b!.spinner)).toBe('');
    // a row mounted again under the same element starts out in view
    hold.noteStarted(b!.spinner);
    expect(played(b!.spinner)).toBe('');
  });
});
