/** The home headline: gradient text with a small trailing icon, at the size its layout picked. */
import { HomeAssets } from '#/res/home_assets';
import type { HomeMarketingTitleLayout, MeasureTitle, TitleMeasurement } from './home_marketing_title_layout';
import styles from './home_tab.module.css';

/**
 * Converts both ways: a measured height into a line count, and the count back into the reported
 * height.
 */
const LINE_HEIGHT = 1.2;

/** Measures in a hidden copy of the title: the text, a 4-point gap and the 16-point icon, centred. */
export function domTitleMeasurer(): { measure: MeasureTitle; release(): void } {
  // One box serves every measurement and stays in the page until release is called, so the caller
  // must release it when done.
  const box = document.createElement('div');
  box.className = styles.titleMeasure ?? '';
  const text = document.createElement('span');
  const icon = document.createElement('span');
  icon.className = styles.titleIconBox ?? '';
  box.append(text, icon);
  document.body.append(box);
  const measure: MeasureTitle = (value, fontSize, maxLines, width): TitleMeasurement => {
    box.style.width = `${width}px`;
    box.style.fontSize = `${fontSize}px`;
    text.textContent = value;
    // Reading the box right after the writes makes the browser lay out the new text at once. The
    // width, size and text must therefore be set first.
    const height = box.getBoundingClientRect().height;
    // Rounding absorbs fractions of a pixel: at size 22 a line is 26.4 high, so a height of 52.8
    // gives 2. Empty text still counts as one line.
    const lines = Math.max(1, Math.round(height / (fontSize * LINE_HEIGHT)));
    // True while the icon's right edge stays within the box, with half a pixel of tolerance. An
    // icon that sticks out makes the text not fit, even if the line count is fine.
    const iconTop = icon.getBoundingClientRect().right <= box.getBoundingClientRect().right + 0.5;
    return {
      fits: width > 0 && lines <= maxLines && iconTop,
      lines,
      height: Math.min(lines, maxLines) * fontSize * LINE_HEIGHT,
    };
  };
  return { measure, release: () => box.remove() };
}

/**
 * Draws the layout as given and measures nothing itself, so the width passed here should be the
 * one the layout was resolved for.
 */
export function HomeMarketingTitle({ layout, width }: { layout: HomeMarketingTitleLayout; width: number }) {
  return (
    <div
      className={styles.title}
      style={{ width, fontSize: layout.fontSize, minHeight: layout.height }}
      data-testid="home-marketing-title"
      data-lines={layout.lineCount}
    >
      <span className={styles.titleText}>{layout.text}</span>
      <span className={styles.titleIconBox}>
        {HomeAssets.images.icon16AiPolish.svg({ width: 16, height: 16 })}
      </span>
    </div>
  );
}
