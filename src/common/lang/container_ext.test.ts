/*
 * Checks that looking up an unregistered type gives null rather than an error, and that a
 * registered one comes back as the same instance.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { findOrNull } from './container_ext';

class Service {
  onClose = vi.fn();
}

describe('container helpers', () => {
  // Empties the shared container, so a registration does not reach later tests.
  afterEach(() => container.reset());

  it('findOrNull answers null until the type is registered', () => {
    expect(findOrNull(Service)).toBeNull();
    const s = container.put(new Service());
    expect(findOrNull(Service)).toBe(s);
  });
});
