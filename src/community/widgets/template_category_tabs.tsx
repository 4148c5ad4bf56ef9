/** The strip of category chips over the template grid; the selected chip scrolls to the middle. */
import { useEffect, useRef, useState } from 'react';
import { CategoryDefaultIcon } from '#/res/icons/community_icons';
import type { TemplateCategoryModel } from '../models/template_category_model';
import styles from './community_tab_widgets.module.css';

function ChipIcon({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // An empty url never becomes an `img`; a url that fails to load switches to the same default
  // icon and stays there while this chip is mounted.
  if (!url || failed) return <CategoryDefaultIcon />;
  return (
    <img
      className={styles.chipIcon}
      src={url}
      alt=""
      width={20}
      height={20}
      onError={() => setFailed(true)}
    />
  );
}

function CategoryChip({
  label,
  iconUrl,
  selected,
  onTap,
  chipRef,
}: {
  label: string;
  iconUrl: string;
  selected: boolean;
  onTap(): void;
  chipRef(el: HTMLButtonElement | null): void;
}) {
  return (
    <button
      ref={chipRef}
      type="button"
      className={styles.chip}
      data-selected={selected}
      data-testid="category-chip"
      onClick={onTap}
    >
      <span className={styles.chipIconBox} style={{ opacity: selected ? 1 : 0.5 }}>
        <ChipIcon url={iconUrl} />
      </span>
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}

export function TemplateCategoryTabs({
  categories,
  selectedIndex,
  onSelected,
}: {
  categories: readonly TemplateCategoryModel[];
  selectedIndex: number;
  onSelected(index: number): void;
}) {
  const stripRef = useRef<HTMLDivElement>(null);
  // Chip elements by their index in `categories`. React passes null for a chip that goes away, so
  // a slot may be empty and is checked before use.
  const chips = useRef<Array<HTMLButtonElement | null>>([]);

  useEffect(() => {
    // Measured in the next frame; a selection that changes before then cancels this one, so only
    // the latest starts a scroll.
    const frame = requestAnimationFrame(() => {
      const strip = stripRef.current;
      const chip = chips.current[selectedIndex];
      if (!strip || !chip) return;
      // Puts the chip's middle at the strip's middle: a chip at 400, 80 wide, in a strip 300 wide
      // gives 400 + 40 - 150 = 290. The first chip, at 0, gives -110, which is held at 0.
      const target = chip.offsetLeft + chip.offsetWidth / 2 - strip.clientWidth / 2;
      strip.scrollTo({ left: Math.max(0, target), behavior: 'smooth' });
    });
    // The length is a dependency so that categories arriving after the selection was set still
    // bring the selected chip into view.
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, categories.length]);

  // Stands after the hooks, which must run in the same order on every render, whether or not there
  // are categories.
  if (categories.length === 0) return null;
  return (
    <div ref={stripRef} className={styles.strip} data-testid="category-strip">
      {categories.map((category, i) => (
        <CategoryChip
          key={`${category.id}_${i}`}
          label={category.name}
          iconUrl={category.icon}
          selected={i === selectedIndex}
          onTap={() => onSelected(i)}
          chipRef={(el) => (chips.current[i] = el)}
        />
      ))}
    </div>
  );
}
