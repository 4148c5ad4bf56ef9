import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { findOrNull, findOrPut } from './container_ext';

class Service {
  onClose = vi.fn();
}

describe('container helpers', () => {
  afterEach(() => container.reset());

  it('findOrNull answers null until the type is registered', () => {
    expect(findOrNull(Service)).toBeNull();
    const s = container.put(new Service());
    expect(findOrNull(Service)).toBe(s);
  });

  it('findOrPut builds once and registers the result as permanent', () => {
    const builder = vi.fn(() => new Service());
    const first = findOrPut(Service, builder);
    expect(findOrPut(Service, builder)).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
    // a route closing its bindings must not remove it
    expect(container.delete(Service)).toBe(false);
    expect(findOrNull(Service)).toBe(first);
  });

  it('findOrPut returns an existing registration without building', () => {
    const existing = container.put(new Service());
    const builder = vi.fn(() => new Service());
    expect(findOrPut(Service, builder)).toBe(existing);
    expect(builder).not.toHaveBeenCalled();
  });
});
