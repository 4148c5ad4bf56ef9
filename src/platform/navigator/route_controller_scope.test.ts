/*
 * Checks that a scope puts off making its controller until the first look-up, then hands back that
 * same instance and passes the route's closing on to it. Page records its calls in order, so the
 * test can compare the whole life of a controller as one list.
 */
import { describe, expect, it } from 'vitest';
import { RouteControllerScope } from './route_controller_scope';

class Page {
  readonly calls: string[] = [];
  onInit(): void {
    this.calls.push('init');
  }
  onClose(): void {
    this.calls.push('close');
  }
}

class PageScope extends RouteControllerScope<Page> {}

describe('a route controller scope', () => {
  it('makes and starts its controller once, on the first look-up, and closes it with the route', () => {
    let made = 0;
    // The comma expression counts each run of the factory, then returns the new page.
    const scope = new PageScope(() => (made++, new Page()));
    expect(scope.madeController).toBeNull();
    expect(made).toBe(0);
    const page = scope.controller;
    expect(scope.controller).toBe(page);
    expect(scope.madeController).toBe(page);
    scope.onClose();
    expect([made, page.calls]).toEqual([1, ['init', 'close']]);
  });

  it('closed before the page looked, it makes none, then and later', () => {
    let made = 0;
    const scope = new PageScope(() => (made++, new Page()));
    scope.onClose();
    expect(() => scope.controller).toThrow('the route is closed');
    expect(made).toBe(0);
  });
});
