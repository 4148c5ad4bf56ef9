// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsistencySubject } from '#/chat/models';
import { ProductBody, type PointActions } from './consistency_card_pages';

afterEach(cleanup);

const subject = ConsistencySubject.fromJson(
  { subject_type: 'product', consistency_id: 'p', selling_points: ['保温'], images: [] },
  0,
);

/**
 * The answer of change is fixed by takes, so each test decides whether the card accepts a
 * keystroke. The points stay as passed in, since the mock stores nothing.
 */
function body(points: readonly string[], takes: boolean) {
  // Key i + 1 goes to position i, so the first line gets 1, clear of the draft's 100, and a
  // rerender hands over equal keys.
  const pointActions: PointActions = {
    keys: points.map((_, i) => i + 1),
    draftKey: 100,
    change: vi.fn(() => takes),
    promote: () => false,
    remove: () => undefined,
    claimKeyboard: () => undefined,
    editing: () => undefined,
  };
  return (
    <ProductBody
      subject={subject}
      points={points}
      sync
      locked={false}
      localPaths={new Map()}
      actions={{ openExample: () => undefined, fill: () => undefined, remove: () => undefined }}
      pointActions={pointActions}
      onSync={() => undefined}
    />
  );
}

const field = () => screen.getByTestId<HTMLInputElement>('cc_point_1');

describe('a selling point field', () => {
  // Neither case renders again after the change, so the field's value comes only from its own
  // reaction to the answer of change.
  it.each([
    ['keeps a keystroke the card took', true, '保温杯'],
    ['goes back to the card text when the card refused it', false, '保温'],
  ])('%s', (_, takes, shown) => {
    render(body(['保温'], takes));
    fireEvent.change(field(), { target: { value: '保温杯' } });
    expect(field().value).toBe(shown);
  });

  it('shows the card text whenever the card draws the line again', () => {
    const { rerender } = render(body(['保温'], true));
    fireEvent.change(field(), { target: { value: '保温杯' } });
    // the card kept the typed text: drawing it again leaves the field as typed
    rerender(body(['保温杯'], true));
    expect(field().value).toBe('保温杯');
    // a reload brought the server's copy back
    rerender(body(['保温'], true));
    // The callback still accepts keystrokes here, so the return to 保温 comes from the points passed
    // in and not from a refusal.
    expect(field().value).toBe('保温');
  });
});
