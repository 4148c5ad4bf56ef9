import { expect, type Locator } from '@playwright/test';
import { withCpuThrottle } from './cpu_throttle';

/** Scrolls to the end until `list` holds `count` items (its data-count): every page, as a reader's scroll asks for them. */
export async function loadEveryPage(scroller: Locator, list: Locator, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return list.getAttribute('data-count');
      },
      { timeout: 30_000 },
    )
    .toBe(String(count));
}

export interface FastScrollOptions {
  /** each column of the list: a box as tall as the column's whole content, built or not */
  columns: string;
  /** a built item, inside its column */
  items: string;
  /** px at the end of each column's box below its last item */
  endPadding?: number;
  /** px the list moves each frame */
  step?: number;
  /** the most of a column's visible part left uncovered that is not a gap (the space between items) */
  slack?: number;
  /** the CPU throttle of a slow phone */
  cpuRate?: number;
  /** a screenshot here after the scroll, of a jump back to the middle on the slow phone */
  shot?: string;
}

export interface FastScrollResult {
  frames: number;
  /** one line per frame whose built items left a gap in view */
  gaps: string[];
}

/**
 * A slow phone scrolled fast: from the top to the end of `scroller`, `step` px each frame, and
 * after each frame where the built items of a column leave more than `slack` px of what the
 * scroll view shows of that column uncovered.
 */
export async function fastScrollGaps(
  scroller: Locator,
  options: FastScrollOptions,
): Promise<FastScrollResult> {
  const page = scroller.page();
  return withCpuThrottle(page, options.cpuRate ?? 4, async () => {
    const run = await scroller.evaluate(
      async (el, { columns, items, endPadding, step, slack }) => {
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        /** The largest stretch of the column's part in view that no built item covers. */
        const widest = (column: Element, view: DOMRect): { from: number; size: number } => {
          const box = column.getBoundingClientRect();
          const top = Math.max(view.top, box.top);
          const bottom = Math.min(view.bottom, box.bottom - endPadding);
          const spans = [...column.querySelectorAll(items)]
            .map((item) => item.getBoundingClientRect())
            .sort((a, b) => a.top - b.top);
          let worst = { from: top, size: 0 };
          let covered = top;
          for (const span of spans) {
            if (covered >= bottom) break;
            if (span.top > covered) {
              const size = Math.min(span.top, bottom) - covered;
              if (size > worst.size) worst = { from: covered, size };
            }
            covered = Math.max(covered, span.bottom);
          }
          if (bottom - covered > worst.size) worst = { from: covered, size: bottom - covered };
          return worst;
        };
        const gapsNow = (): string[] => {
          const view = el.getBoundingClientRect();
          return [...el.querySelectorAll(columns)].flatMap((column, c) => {
            const gap = widest(column, view);
            return gap.size > slack
              ? [
                  `scrollTop ${Math.round(el.scrollTop)}: column ${c} empty for ${Math.round(gap.size)} px from y ${Math.round(gap.from)}`,
                ]
              : [];
          });
        };
        el.scrollTop = 0;
        // the start: the top built and covering the view
        for (let i = 0; el.scrollTop !== 0 || gapsNow().length > 0; i++) {
          if (i === 300) return { frames: 0, gaps: [`the top did not settle: ${gapsNow().join('; ')}`] };
          await frame();
        }
        const gaps: string[] = [];
        let frames = 0;
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
          el.scrollTop += step;
          // the frame's scroll steps run before its animation-frame callbacks: this is what it draws
          await frame();
          frames += 1;
          gaps.push(...gapsNow());
        }
        return { frames, gaps };
      },
      {
        columns: options.columns,
        items: options.items,
        endPadding: options.endPadding ?? 0,
        step: options.step ?? 120,
        slack: options.slack ?? 40,
      },
    );
    if (options.shot) {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
      await page.screenshot({ path: options.shot });
    }
    return run;
  });
}
