/**
 * In the page: the frame intervals of the next `ms` milliseconds while nothing is done to it.
 * Self-contained, for `page.evaluate`.
 */
export async function idleFrames(ms) {
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  const intervals = [];
  await window.__benchBusy?.('start');
  const start = await nextFrame();
  for (let last = start; last - start < ms;) {
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await window.__benchBusy?.('stop');
  return intervals;
}
