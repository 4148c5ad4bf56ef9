/** "查看示例": the upload guide for product or model photos, and the chip that opens it from the picker. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { SPUtils } from '#/common/storage';
import { AppDialog } from '#/common/widgets';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { CheckMarkGuideIcon } from '#/res/icons/template_make_same_icons';
import { ExamplePicture, type ExamplePictureKind } from '#/res/icons/template_example_pictures';
import './template_theme.css';
import styles from './template_examples.module.css';

/**
 * Stored flags, one per kind, so having seen the product guide does not hold back the one for
 * models. Changing either string makes that guide open by itself again for people who have already
 * seen it.
 */
export const PRODUCT_EXAMPLES_SHOWN_KEY = 'template_product_examples_auto_shown';
export const MODEL_EXAMPLES_SHOWN_KEY = 'template_model_examples_auto_shown';

/**
 * Holds translation keys, not texts, so `tr` runs on each render. The checklist keys and the
 * discouraged labels also serve as React keys, so neither list may contain the same one twice.
 */
interface Guide {
  description: TranslationKey;
  good: ExamplePictureKind;
  checklist: readonly TranslationKey[];
  /**
   * `scale` enlarges the picture inside its frame; 1 leaves it as drawn. It allows a bad example
   * to be made from a good picture without another drawing.
   */
  discouraged: ReadonlyArray<{ picture: ExamplePictureKind; label: TranslationKey; scale: number }>;
}

const PRODUCT_GUIDE: Guide = {
  description: '1.0.8_community_example_guide_product_description',
  good: 'productGood',
  checklist: [
    '1.0.8_community_example_guide_single_item',
    '1.0.8_community_example_guide_clean_background',
    '1.0.8_community_example_guide_full_product_shot',
    '1.0.8_community_example_guide_proper_lighting',
  ],
  discouraged: [
    { picture: 'productMultiple', label: '1.0.8_community_example_guide_multiple_items', scale: 1 },
    { picture: 'productPerson', label: '1.0.8_community_example_guide_with_person', scale: 1 },
    // the good photo enlarged from its top centre, so the product is cut off
    { picture: 'productGood', label: '1.0.8_community_example_guide_incomplete', scale: 1.32 },
  ],
};

/**
 * Has the same shape as the product guide, so the sheet needs no special case. Each bad example
 * here has a picture of its own, which is why the scales are all 1.
 */
const MODEL_GUIDE: Guide = {
  description: '1.0.8_community_example_guide_person_description',
  good: 'personGood',
  checklist: [
    '1.0.8_community_example_guide_single_person',
    '1.0.8_community_example_guide_clean_background',
    '1.0.8_community_example_guide_full_face_visible',
    '1.0.8_community_example_guide_proper_lighting',
  ],
  discouraged: [
    { picture: 'personMultiple', label: '1.0.8_community_example_guide_multiple_people', scale: 1 },
    { picture: 'personDark', label: '1.0.8_community_example_guide_poor_lighting', scale: 1 },
    { picture: 'personCovered', label: '1.0.8_community_example_guide_face_covered', scale: 1 },
  ],
};

/**
 * Two nested elements are needed: the outer one carries the size and the rounded corners, the
 * inner one the scaling. A transform does not change layout, so a picture at 1.32 takes no more
 * room in the row than one at 1.
 */
function GuideImage({
  kind,
  radius,
  scale,
  size,
}: {
  kind: ExamplePictureKind;
  radius: number;
  scale: number;
  /**
   * Left out for the discouraged pictures: width and height are then undefined, React sets
   * neither, and the stylesheet decides the size.
   */
  size?: number;
}) {
  return (
    <span className={styles.guideImage} style={{ borderRadius: radius, width: size, height: size }}>
      <span style={{ transform: `scale(${scale})` }} className={styles.guideImageInner}>
        <ExamplePicture kind={kind} />
      </span>
    </span>
  );
}

/**
 * One flag picks the colour class, the icon and the text together, so a tick cannot end up beside
 * the "not recommended" heading.
 */
function SectionTitle({ recommended }: { recommended: boolean }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={recommended ? styles.good : styles.bad}>
        {recommended ? <CheckMarkGuideIcon size={14} /> : <CrossLineIcon size={12} />}
      </span>
      {tr(
        recommended
          ? '1.0.8_community_example_guide_recommend'
          : '1.0.8_community_example_guide_not_recommend',
      )}
    </div>
  );
}

function ExamplesSheet({ isModelExample, onClose }: { isModelExample: boolean; onClose(): void }) {
  // The flag picks the whole guide once; everything below reads from `guide`, so a new text or
  // picture goes into the constants and not into this markup.
  const guide = isModelExample ? MODEL_GUIDE : PRODUCT_GUIDE;
  return (
    <div
      className={styles.sheet}
      data-testid="template_examples_sheet"
      data-kind={isModelExample ? 'model' : 'product'}
    >
      <span className={styles.handle} />
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CrossLineIcon size={20} />
      </button>
      <div className={styles.scroll}>
        <SectionTitle recommended />
        <p className={styles.description}>{tr(guide.description)}</p>
        <div className={styles.goodRow}>
          <GuideImage kind={guide.good} radius={10} scale={1} size={108} />
          <ul className={styles.checklist}>
            {guide.checklist.map((key) => (
              <li key={key}>
                <span className={styles.check}>
                  <CheckMarkGuideIcon size={12} />
                </span>
                {tr(key)}
              </li>
            ))}
          </ul>
        </div>
        <div className={styles.divider} />
        <SectionTitle recommended={false} />
        <div className={styles.badRow}>
          {guide.discouraged.map((item) => (
            <div key={item.label} className={styles.badTile}>
              <GuideImage kind={item.picture} radius={16} scale={item.scale} />
              <span>{tr(item.label)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export const TemplateProductExamplesSheet = {
  // Without the option the product guide is shown. The last `then` drops whatever value the dialog
  // gives back, so callers can wait for the promise but get no result from it; a rejection still
  // passes through.
  show(options: { isModelExample?: boolean } = {}): Promise<void> {
    const isModelExample = options.isModelExample ?? false;
    return AppDialog.showBottomSheet<void>((sheet) => (
      <ExamplesSheet isModelExample={isModelExample} onClose={() => sheet.close()} />
    )).then(() => undefined);
  },
};

/**
 * The chip reads exactly the entries 0, 1 and 2 and silences the type check with `!`, so each list
 * needs at least three pictures. Their order is the order on the chip: left, middle, right.
 */
const CHIP_PICTURES: Record<'product' | 'model', readonly ExamplePictureKind[]> = {
  product: ['productGood', 'productMultiple', 'productPerson'],
  model: ['personGood', 'personMultiple', 'personDark'],
};

/**
 * Each thumb gets its place and tilt from the caller. The three are set 20 px or so apart (3.8,
 * 24, 44.8), with the outer two tilted 16 degrees in opposite directions.
 */
function ChipThumb({ kind, style }: { kind: ExamplePictureKind; style: React.CSSProperties }): ReactNode {
  return (
    <span className={styles.chipThumb} style={style}>
      <ExamplePicture kind={kind} />
    </span>
  );
}

/** Floats above the picker's bottom bar; opens its guide by itself the first time for its kind. */
export function TemplatePickerExamplesChip({ isModelExample }: { isModelExample: boolean }) {
  // Kept in component state and not stored, so a closed chip is back the next time the picker
  // mounts it.
  const [dismissed, setDismissed] = useState(false);
  const mounted = useRef(true);
  // Depends on the kind: if the same chip switches from product to model, the effect runs again
  // and the model guide gets its own first opening.
  useEffect(() => {
    mounted.current = true;
    // Waiting a frame lets the picker appear before the sheet opens over it. It also means that a
    // run cleaned up at once, as in React's strict mode, neither opens the guide nor uses up its
    // flag.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const key = isModelExample ? MODEL_EXAMPLES_SHOWN_KEY : PRODUCT_EXAMPLES_SHOWN_KEY;
      // A key that was never written reads as false, which is what marks the first visit.
      if (SPUtils.getBool(key, false)) return;
      // written first: the guide opens by itself once per kind, even when closed at once
      SPUtils.setBool(key, true);
      void TemplateProductExamplesSheet.show({ isModelExample });
    });
    return () => {
      mounted.current = false;
      // Cancelling stops a waiting frame from opening the guide over another page after the picker
      // has closed.
      cancelAnimationFrame(frame);
    };
  }, [isModelExample]);
  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render, including the one after the chip is closed.
  if (dismissed) return null;
  const pictures = CHIP_PICTURES[isModelExample ? 'model' : 'product'];
  // A tap on the chip opens the guide as often as the user likes; it neither reads nor writes the
  // stored flags, which concern the automatic opening alone.
  return (
    <div className={styles.chipHolder}>
      <div
        className={styles.chip}
        role="button"
        data-testid="template_examples_chip"
        onClick={() => void TemplateProductExamplesSheet.show({ isModelExample })}
      >
        <span className={styles.chipThumbs}>
          <ChipThumb kind={pictures[0]!} style={{ left: 3.8, top: 1.8, transform: 'rotate(-16deg)' }} />
          <ChipThumb kind={pictures[1]!} style={{ left: 24, top: 0 }} />
          <ChipThumb kind={pictures[2]!} style={{ left: 44.8, top: 1.8, transform: 'rotate(16deg)' }} />
        </span>
        <span className={styles.chipText}>{tr('1.0.0_community_example_view')}</span>
        <button
          type="button"
          className={styles.chipClose}
          aria-label="关闭示例"
          onClick={(e) => {
            // The close button lies inside the chip, whose own click opens the guide; without
            // this, closing the chip would open the sheet as well.
            e.stopPropagation();
            setDismissed(true);
          }}
        >
          <CrossLineIcon size={16} />
        </button>
      </div>
    </div>
  );
}
