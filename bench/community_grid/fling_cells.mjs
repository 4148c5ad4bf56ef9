/* global getComputedStyle */
// What a reader meets when flinging the template tab: the cells in view not drawn whole, frame by
// frame. The page functions are self-contained, so `runInPage` can hand them to any build.

/**
 * In the page: the template grid's cells in view (of the scroll view marked `data-bench-scroller`)
 * that a reader sees unfinished, by kind: `loading` a cover's loading box, `undecoded` a picture
 * not decoded, `skipped` a cell the browser skips (`content-visibility`), `wrong` a cell whose card
 * or cover is another template's, `blank` a column's stretch of the view no cell covers.
 */
export function unfinishedCellsInView() {
  const view = document.querySelector('[data-bench-scroller]')?.getBoundingClientRect();
  const grid = document.querySelector('[data-testid="main-tab-page-2"] [data-testid="template-grid"]');
  const counts = { loading: 0, undecoded: 0, skipped: 0, wrong: 0, blank: 0 };
  if (!view || !grid) return counts;
  const inView = (r) => r.bottom > view.top && r.top < view.bottom && r.width > 0 && r.height > 0;
  for (const column of grid.querySelectorAll('[data-testid^="template-column-"]')) {
    const area = column.getBoundingClientRect();
    const cells = [];
    for (const cell of column.querySelectorAll('[data-testid="template-cell"]')) {
      const r = cell.getBoundingClientRect();
      if (!inView(r)) continue;
      cells.push(r);
      if (cell.checkVisibility && !cell.checkVisibility({ contentVisibilityAuto: true })) {
        counts.skipped++;
        continue;
      }
      const id = cell.getAttribute('data-template-id');
      const card = cell.querySelector('[data-testid="template-card"]')?.getAttribute('data-template-id');
      const covers = [...cell.querySelectorAll('[data-cover-of]')].map((c) =>
        c.getAttribute('data-cover-of'),
      );
      if (card !== id || covers.some((c) => c !== id)) counts.wrong++;
      const loading = [...cell.querySelectorAll('[data-testid="skeleton-image-placeholder"]')].some((box) =>
        inView(box.getBoundingClientRect()),
      );
      if (loading) counts.loading++;
      const undecoded = [...cell.querySelectorAll('img')].some(
        (img) =>
          !(img.complete && img.naturalWidth > 0) &&
          getComputedStyle(img).display !== 'none' &&
          inView(img.getBoundingClientRect()),
      );
      if (undecoded) counts.undecoded++;
    }
    // the view's part of the column's content, against the cells in it and the spacing between
    const top = Math.max(view.top, area.top);
    const bottom = Math.min(view.bottom, area.bottom);
    if (bottom <= top) continue;
    cells.sort((a, b) => a.top - b.top);
    let reached = top;
    let blank = false;
    for (const r of cells) {
      if (r.top > reached + 12) blank = true;
      reached = Math.max(reached, r.bottom);
    }
    if (bottom > reached + 12) blank = true;
    if (blank) counts.blank++;
  }
  return counts;
}

/**
 * In the page: one fling of the template grid, down or up, starting at `speed` px a frame and
 * slowing by `decay` a frame until under 1 px, as a let-go finger's fling; answers its frame
 * intervals and, per frame, the unfinished cells in view by kind (`unfinished`, the source of
 * `unfinishedCellsInView`).
 */
export async function flingGrid({ down, speed, decay, unfinished }) {
  const count = (0, eval)(`(${unfinished})`);
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  const el = document.querySelector('[data-bench-scroller]');
  const intervals = [];
  const frames = [];
  await window.__benchBusy?.('start');
  let last = await nextFrame();
  for (let v = speed; v >= 1; v *= decay) {
    el.scrollTop += down ? v : -v;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
    frames.push(count());
  }
  await window.__benchBusy?.('stop');
  return { intervals, frames };
}
