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
