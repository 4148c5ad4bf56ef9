/*
 * Checks the fault switches in memory, with no server running. The first group feeds raw objects
 * to the parser and looks at what it refuses and how it rewrites what it accepts. The second
 * drives a fault set through add and take; since add runs the same parser, its rows may use a
 * lower-case method. Every set is created inside its test, so no fault or countdown carries over.
 */
import { describe, expect, it } from 'vitest';
import { FaultInputError, FaultSet, parseFaultInput } from './faults';

describe('parseFaultInput', () => {
  it.each([
    ['not an object', 'x'],
    ['an array', [{ path: '/a' }]],
    ['no path', { status: 500 }],
    ['a relative path', { path: 'a', status: 500 }],
    ['an unknown field', { path: '/a', status: 500, statuss: 1 }],
    ['zero times', { path: '/a', status: 500, times: 0 }],
    ['fractional times', { path: '/a', status: 500, times: 1.5 }],
    ['a status below 200', { path: '/a', status: 101 }],
    ['a negative delay', { path: '/a', delayMs: -1 }],
    ['a cut with a status', { path: '/a', cut: true, status: 500 }],
    ['a malformed body with a code', { path: '/a', malformed: true, code: 1 }],
    ['nothing to do', { path: '/a', times: 2 }],
    ['a text flag', { path: '/a', cut: 'yes' }],
    ['a lost answer with a status', { path: '/a', lost: true, status: 500 }],
    ['a lost answer that is also cut', { path: '/a', lost: true, cut: true }],
  ])('refuses %s', (_name, raw) => {
    // Asking for the class matters: a TypeError from reading a field of a bad value would fail
    // here, where a bare toThrow() would pass.
    expect(() => parseFaultInput(raw)).toThrow(FaultInputError);
  });

  it('upper-cases the method and keeps the kinds', () => {
    expect(parseFaultInput({ method: 'post', path: '/a', status: 401, code: 140013 })).toEqual({
      method: 'POST',
      path: '/a',
      status: 401,
      code: 140013,
    });
  });
});

describe('FaultSet', () => {
  it.each([
    ['exact path', { path: '/app-api/x', status: 500 }, 'GET', '/app-api/x', true],
    ['exact path, other path', { path: '/app-api/x', status: 500 }, 'GET', '/app-api/xy', false],
    ['prefix', { path: '/app-api/*', status: 500 }, 'POST', '/app-api/v1/a', true],
    ['prefix, other role', { path: '/app-api/*', status: 500 }, 'POST', '/ai-api/v1/a', false],
    ['method', { method: 'post', path: '/a', status: 500 }, 'POST', '/a', true],
    ['other method', { method: 'POST', path: '/a', status: 500 }, 'GET', '/a', false],
    ['any method', { method: '*', path: '/a', status: 500 }, 'DELETE', '/a', true],
  ])('matches by %s', (_name, input, method, path, hit) => {
    const set = new FaultSet();
    set.add(input);
    expect(set.take(method, path) !== null).toBe(hit);
  });

  it('counts down times and then lets requests through', () => {
    const set = new FaultSet();
    set.add({ path: '/a', status: 500, times: 2 });
    expect(set.take('GET', '/a')?.status).toBe(500);
    expect(set.take('GET', '/a')?.status).toBe(500);
    // The two hits took the remaining count from 2 to 1 to 0, and reaching 0 removed the fault, so
    // the list below is empty as well.
    expect(set.take('GET', '/a')).toBeNull();
    expect(set.list()).toEqual([]);
  });

  it('keeps a fault without times until cleared; the oldest match wins', () => {
    const set = new FaultSet();
    set.add({ path: '/a', status: 500 });
    // This pattern covers "/a" too; the first fault still answers there because the search follows
    // insertion order.
    set.add({ path: '/*', status: 502 });
    for (let i = 0; i < 5; i++) expect(set.take('GET', '/a')?.status).toBe(500);
    expect(set.take('GET', '/b')?.status).toBe(502);
    set.clear();
    expect(set.take('GET', '/a')).toBeNull();
  });
});
