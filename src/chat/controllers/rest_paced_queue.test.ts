/*
 * These tests drive the queue by hand: jobs end only when a test calls `end`, and the rest settles
 * at once or when the test calls `rest`. A shared log records starts, and `waits` counts how often
 * the queue asked for the rest. Each step is followed by `flush`, so that the queue's promise
 * callbacks have run before the log is compared.
 */
import { describe, expect, it } from 'vitest';
import { RestPacedQueue } from './rest_paced_queue';

/**
 * One job's end passes through several chained promise callbacks before the next job starts; ten
 * microtask turns cover that without timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Each job's value, or "failed". */
const outcomes = async (results: Promise<string>[]) =>
  (await Promise.allSettled(results)).map((s) => (s.status === 'fulfilled' ? s.value : 'failed'));

/** A job that ends when the test says so, logging its start. */
function jobs(log: string[]) {
  // A job enters this map when it starts, so `end` on one still waiting settles nothing and only
  // flushes.
  const ends = new Map<string, (fail?: boolean) => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      ends.set(name, (fail) => (fail ? reject(new Error(name)) : resolve(name)));
    });
  const end = async (name: string, fail = false) => {
    ends.get(name)?.(fail);
    await flush();
  };
  return { job, end };
}

describe('RestPacedQueue', () => {
  it('runs at most its number of jobs at once, the next in line when one ends', async () => {
    const log: string[] = [];
    const { job, end } = jobs(log);
    // The rest is already settled here, which leaves the number of places as the one limit under
    // test.
    const queue = new RestPacedQueue(2, () => Promise.resolve());
    const results = ['a', 'b', 'c', 'd'].map((n) => queue.run(job(n)));
    await flush();
    expect(log).toEqual(['start a', 'start b']);
    // The later job ends first: its place goes to c, the head of the line, while a keeps running.
    await end('b');
    expect(log).toEqual(['start a', 'start b', 'start c']);
    // A rejected job must free its place too, or d would never start.
    await end('a', true);
    await end('c');
    await end('d');
    expect(log).toEqual(['start a', 'start b', 'start c', 'start d']);
    // each answer is its own job's, a failure included
    expect(await outcomes(results)).toEqual(['failed', 'b', 'c', 'd']);
  });

  it('starts no job before the list rests, and each after it waited for the rest anew', async () => {
    const log: string[] = [];
    const { job, end } = jobs(log);
    // Each wait replaces `rest`, so calling it settles the latest wait only.
    let rest = () => {};
    let waits = 0;
    const queue = new RestPacedQueue(1, () => {
      waits++;
      return new Promise<void>((resolve) => (rest = resolve));
    });
    void queue.run(job('a'));
    void queue.run(job('b'));
    await flush();
    expect(log).toEqual([]);
    // With one place, b has not asked for its rest yet; this settles the wait made for a.
    rest();
    await flush();
    expect(log).toEqual(['start a']);
    await end('a');
    // b waits for its own rest
    expect(waits).toBe(2);
    expect(log).toEqual(['start a']);
    rest();
    await flush();
    expect(log).toEqual(['start a', 'start b']);
  });

  it('in groups, waits for the rest once a group and starts the next group once a group of places is free', async () => {
    const log: string[] = [];
    const { job, end } = jobs(log);
    let rest = () => {};
    let waits = 0;
    const queue = new RestPacedQueue(
      2,
      () => {
        waits++;
        return new Promise<void>((resolve) => (rest = resolve));
      },
      2,
    );
    const results = ['a', 'b', 'c', 'd'].map((n) => queue.run(job(n)));
    await flush();
    // The wait begins as soon as a is queued, and b, c and d join the line during it without
    // asking again.
    expect([log, waits]).toEqual([[], 1]);
    rest();
    await flush();
    expect(log).toEqual(['start a', 'start b']);
    // one of the group ended: the next group of two still waits for the other
    await end('a', true);
    expect([log, waits]).toEqual([['start a', 'start b'], 1]);
    await end('b');
    expect(waits).toBe(2);
    // Nothing runs at this point, but c and d still wait, which is enough to keep the queue from
    // being idle.
    expect(queue.isIdle).toBe(false);
    rest();
    await flush();
    expect(log).toEqual(['start a', 'start b', 'start c', 'start d']);
    await end('c');
    await end('d');
    expect(queue.isIdle).toBe(true);
    expect(await outcomes(results)).toEqual(['failed', 'b', 'c', 'd']);
  });

  it('in groups smaller than its places, starts the next group while the first still runs', async () => {
    const log: string[] = [];
    const { job, end } = jobs(log);
    let waits = 0;
    const queue = new RestPacedQueue(4, () => (waits++, Promise.resolve()), 2);
    ['a', 'b', 'c', 'd', 'e', 'f', 'g'].forEach((n) => void queue.run(job(n)));
    await flush();
    // A group starts as many as there are free places, not just two: all seven are queued when the
    // first rest settles, so four start on one wait.
    expect([log.length, waits]).toEqual([4, 1]);
    await end('a');
    // one place free: less than a group
    expect([log.length, waits]).toEqual([4, 1]);
    // Two places are free now, a full group, so a second wait starts e and f.
    await end('b');
    expect([log.slice(4), waits]).toEqual([['start e', 'start f'], 2]);
    // Only g is left, so the places needed drop from 2 to 1, and c's place will do.
    await end('c');
    // the last one waiting fits in the one free place
    expect([log.slice(6), waits]).toEqual([['start g'], 3]);
  });
});
