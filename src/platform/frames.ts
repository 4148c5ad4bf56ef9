/** Settles at the end of the next frame (a timer where nothing draws frames). */
export function endOfNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 16);
  });
}

/** One turn of the event loop. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Settles once `wait` has, whichever way it went; at once without one (start-up's frame gates). */
export function whenSettled(wait?: Promise<unknown>): Promise<void> {
  const done = () => {};
  return wait ? wait.then(done, done) : Promise.resolve();
}

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' | 'user-visible' }): Promise<void>;
}

/**
 * Gives the browser its turn before the next piece of background work: input, rendering and
 * other tasks go first. Chromium's task scheduler runs the rest as a background task; elsewhere
 * a message-channel task (unlike a timer, not clamped after a few nested calls).
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function')
    return scheduler.postTask(() => {}, { priority: 'background' });
  if (typeof MessageChannel !== 'function') return yieldTurn();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
