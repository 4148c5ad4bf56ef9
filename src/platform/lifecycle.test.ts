/*
 * Drives the shared `AppLifecycle` object through `emit` rather than page events, and checks what
 * its listeners receive. Since state and listeners outlive a test, each one ends with a reset,
 * which puts the state back to `resumed`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

afterEach(() => AppLifecycle.reset());

describe('AppLifecycle', () => {
  it('reports each change once, and not a repeated state', () => {
    const seen: AppLifecycleState[] = [];
    AppLifecycle.addListener((s) => seen.push(s));
    for (const s of ['resumed', 'inactive', 'inactive', 'paused', 'paused', 'resumed'] as const)
      AppLifecycle.emit(s);
    // Six emits give three reports: the first `resumed` equals the starting state, and the second
    // `inactive` and `paused` repeat the one before.
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(AppLifecycle.state).toBe('resumed');
  });

  it('tells every listener even when one throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    AppLifecycle.addListener(() => {
      throw new Error('bad listener');
    });
    // Added after the throwing listener, so it is reached only if the loop goes on past the error.
    AppLifecycle.addListener(after);
    AppLifecycle.emit('paused');
    expect(after).toHaveBeenCalledWith('paused');
    expect(error).toHaveBeenCalledOnce();
  });

  it('stops telling a removed listener', () => {
    const listener = vi.fn();
    const remove = AppLifecycle.addListener(listener);
    AppLifecycle.emit('inactive');
    remove();
    AppLifecycle.emit('resumed');
    expect(listener.mock.calls).toEqual([['inactive']]);
  });

  it('lets tests drive it through emit', () => {
    const listener = vi.fn();
    AppLifecycle.addListener(listener);
    AppLifecycle.emit('hidden');
    expect(listener).toHaveBeenCalledWith('hidden');
  });
});
