/** A frame interval over this missed a vsync (one and a fifth of a 60 Hz frame). */
const MISSED_FRAME_MS = 20;

/** The share of the frame intervals that missed a vsync. */
export const missedShare = (intervals) =>
  intervals.length === 0 ? 0 : intervals.filter((t) => t > MISSED_FRAME_MS).length / intervals.length;

/* global setTimeout, WheelEvent */
/**
 * Scrolls the chat list `frames` frames of `step` px down from each of three places (the top, the
 * middle and near the end), so work that grows with the rows before the viewport shows at every
 * size; answers the frame intervals, the rows mounted at a stretch's start (the most of the three)
 * and at most within the stretches, and the elements and attributes of a
 * mounted row (counted after each stretch, outside its frames: what style and layout take per
 * inserted row, steadier than frame times on a loaded machine). Self-contained, so a page of the
 * app can run it through `page.evaluate` as the bench page calls it.
 */
export async function scrollFrames({ step, frames }) {
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  const settle = async () => {
    for (let i = 0; i < 30; i++) await nextFrame();
    await new Promise((ok) => setTimeout(ok, 200));
  };
  const el = document.querySelector('[data-testid="chat_message_list"]');
  // the reader's own wheel: it ends any scroll the list runs by itself, as a real one does
  const wheel = () => el.dispatchEvent(new WheelEvent('wheel', { deltaY: 1 }));
  const intervals = [];
  let mountedMax = 0;
  let mountedAtStart = 0;
  const tally = { rows: 0, elements: 0, attributes: 0 };
  for (const at of [0, 0.5, 0.9]) {
    wheel();
    el.scrollTop = Math.max(0, (el.scrollHeight - el.clientHeight) * at);
    await settle();
    mountedAtStart = Math.max(mountedAtStart, el.querySelectorAll('[data-row-id]').length);
    // the measured stretch is the scroll's, not the jump's settling
    await window.__benchBusy?.('start');
    let last = await nextFrame();
    for (let i = 0; i < frames && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      wheel();
      el.scrollTop += step;
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
      mountedMax = Math.max(mountedMax, el.querySelectorAll('[data-row-id]').length);
    }
    await window.__benchBusy?.('stop');
    for (const row of el.querySelectorAll('[data-row-id]')) {
      const all = [row, ...row.querySelectorAll('*')];
      tally.rows++;
      tally.elements += all.length;
      tally.attributes += all.reduce((n, e) => n + e.attributes.length + (e.style?.length ?? 0), 0);
    }
  }
  const perRow = (n) => (tally.rows === 0 ? 0 : n / tally.rows);
  return {
    intervals,
    mountedMax,
    mountedAtStart,
    elementsPerRow: perRow(tally.elements),
    attributesPerRow: perRow(tally.attributes),
  };
}
