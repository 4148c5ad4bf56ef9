/**
 * The reference pictures of a case card: overlapping round discs in a row along the card's
 * bottom, the first on top. A picture that does not load takes its disc away, and the row closes
 * up without it; a row left with fewer than two discs is not drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { CachedImage } from '#/common/image';
import {
  SHOWCASE_REFERENCE_DISC,
  showcaseReferenceState,
  showcaseReferenceStep,
  showcaseReferenceStepWidth,
  visibleShowcaseReferences,
  type MarketingMVShowcaseReferenceEvent,
} from '../../controllers/marketing_mv_showcase_reference_state';
import { mvErrorWithStack } from '../../mv_debug_lines';
import styles from './marketing_mv_showcase_carousel.module.css';

/** Width of the row, in card units: from its start to just before the full-screen button. */
const ROW_WIDTH = 112;

function useReferenceRow(images: readonly string[]) {
  const [state, setState] = useState(() => showcaseReferenceState(images));
  const latest = useRef(state);
  const frames = useRef(new Set<number>());
  // a card built with another list starts a new generation: nothing of the old one stays hidden
  const shown = showcaseReferenceStep(state, { type: 'images', images }).state;
  if (shown !== state) setState(shown);
  latest.current = shown;
  useEffect(() => {
    const pending = frames.current;
    return () => {
      for (const frame of pending) cancelAnimationFrame(frame);
      pending.clear();
    };
  }, []);

  const apply = (event: MarketingMVShowcaseReferenceEvent) => {
    const step = showcaseReferenceStep(latest.current, event);
    if (step.state !== latest.current) {
      latest.current = step.state;
      setState(step.state);
    }
    return step.effects;
  };

  const onFailed = (image: string, generation: number, error: unknown) => {
    const effects = apply({ type: 'failed', image, generation });
    if (effects.includes('log')) {
      console.debug(`MV 案例参考图加载失败，隐藏对应小图 error=${mvErrorWithStack(error)}`);
    }
    if (effects.includes('hideAfterFrame')) {
      const frame = requestAnimationFrame(() => {
        frames.current.delete(frame);
        apply({ type: 'frame', image, generation });
      });
      frames.current.add(frame);
    }
  };
  return { state: shown, onFailed };
}

/** Reports its disc's failure once it is on screen. */
function DiscFailure({ onFailed }: { onFailed: () => void }) {
  const report = useRef(onFailed);
  report.current = onFailed;
  useEffect(() => report.current(), []);
  return null;
}

function ReferenceDisc({
  image,
  size,
  onFailed,
}: {
  image: string;
  size: number;
  onFailed: (error: unknown) => void;
}) {
  return CachedImage.auto(image, {
    key: image,
    width: size,
    height: size,
    fit: 'cover',
    fadeInDuration: 0,
    placeholderFadeInDuration: 0,
    className: styles.referenceImage,
    placeholder: () => null,
    errorBuilder: (_url, error) => <DiscFailure onFailed={() => onFailed(error)} />,
  });
}

/** `unit`: pixels per card unit (a card is 154 units wide). */
export function MarketingMVShowcaseReferenceImages({
  images,
  unit,
}: {
  images: readonly string[];
  unit: number;
}) {
  const { state, onFailed } = useReferenceRow(images);
  const visible = visibleShowcaseReferences(state);
  if (visible.length === 0) return null;
  const step = showcaseReferenceStepWidth(ROW_WIDTH, visible.length) * unit;
  const disc = SHOWCASE_REFERENCE_DISC * unit;
  return (
    <div
      className={styles.references}
      style={{ width: ROW_WIDTH * unit, height: disc }}
      data-key="marketing_mv_showcase_references"
    >
      {/* painted last to first, so the first disc is on top */}
      {visible
        .map(({ image, index }, i) => (
          <div
            // a new generation draws its discs afresh, failed ones included
            key={`${state.generation}_${index}`}
            className={styles.referenceDisc}
            data-key={`marketing_mv_showcase_reference_${index}`}
            style={{ left: i * step, width: disc, height: disc }}
          >
            <ReferenceDisc
              image={image}
              size={disc}
              onFailed={(error) => onFailed(image, state.generation, error)}
            />
          </div>
        ))
        .reverse()}
    </div>
  );
}
