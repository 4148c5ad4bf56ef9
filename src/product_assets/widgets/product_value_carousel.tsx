/**
 * The empty library's illustration: three value cards in a fanned deck; every 1.5 s the front
 * card is thrown to the back. Played from one keyframe table of the upload card's three places;
 * the other two cards run the same tracks a third and two thirds of the 4500 ms cycle later.
 */
import { useEffect, useRef, useState } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { LanguageUtil } from '#/common/locale';
import { useAnimationsDisabled } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import styles from './product_library.module.css';

export const CAROUSEL_CYCLE_MS = 4500;

type Easing = (t: number) => number;

/** CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const L: Easing = (t) => t;
/** holds the start value until the next keyframe, then jumps */
const stepEnd: Easing = (t) => (t < 1 ? 0 : 1);
const C1 = cubicBezier(0.14, 0.5, 0.3, 1.0);
const C2 = cubicBezier(0.2, 0.7, 0.25, 1.0);
const C3 = cubicBezier(0.33, 0.0, 0.67, 0.6);
const C4 = cubicBezier(0.4, 0.0, 0.7, 1.0);

interface ProductValueKeyframe {
  time: number;
  values: readonly number[];
  curve: Easing;
}
type Track = readonly ProductValueKeyframe[];
interface Layer {
  opacity: Track;
  rotation: Track;
  translation: Track;
  scale: Track;
}

const k = (time: number, values: number | readonly number[], curve: Easing): ProductValueKeyframe => ({
  time,
  values: typeof values === 'number' ? [values] : values,
  curve,
});

const R0 = 15.98552248414997;
const R1 = -11.974817918234205;
const R2 = 10.427831871380983;
const R3 = 8.021409131831525;
const R4 = 2.4064227395494577;

// keyframe times as exact fractions of the cycle, so a hand-over falls on its millisecond
const T1000 = 1000 / 4500;
const T1220 = 1220 / 4500;
const T1500 = 1500 / 4500;
const T2500 = 2500 / 4500;
const T2720 = 2720 / 4500;
const T3000 = 3000 / 4500;
const T4000 = 4000 / 4500;
const T4220 = 4220 / 4500;

/** The upload card's layer at each place of the deck. */
const UPLOAD_LAYERS: Record<'back' | 'middle' | 'front', Layer> = {
  back: {
    opacity: [k(0, 0, stepEnd), k(T1220, 1, stepEnd), k(T2720, 0, L), k(1, 0, L)],
    rotation: [
      k(0, R0, C1),
      k(T1220, R1, C2),
      k(T1500, R0, L),
      k(T2500, R0, C3),
      k(T2720, R2, C1),
      k(1, R0, L),
    ],
    translation: [
      k(0, [0, 0], C1),
      k(T1220, [-80, -25], C2),
      k(T1500, [0, 0], L),
      k(T2500, [0, 0], C3),
      k(T2720, [-5.6, 0], C1),
      k(1, [0, 0], L),
    ],
    scale: [k(0, 1, C1), k(T1220, 0.94, C2), k(T1500, 1, L), k(1, 1, L)],
  },
  middle: {
    opacity: [k(0, 0, stepEnd), k(T2720, 1, stepEnd), k(T4220, 0, L), k(1, 0, L)],
    rotation: [
      k(0, R3, C1),
      k(T2720, R2, C1),
      k(T3000, R3, L),
      k(T4000, R3, C3),
      k(T4220, R4, C1),
      k(1, R3, L),
    ],
    translation: [
      k(0, [0, 0], C1),
      k(T2720, [2.4, 0], C1),
      k(T3000, [0, 0], L),
      k(T4000, [0, 0], C3),
      k(T4220, [-5.6, 0], C1),
      k(1, [0, 0], L),
    ],
    scale: [k(0, 1, L), k(1, 1, L)],
  },
  front: {
    opacity: [k(0, 1, stepEnd), k(T1220, 0, stepEnd), k(T4220, 1, L), k(1, 1, L)],
    rotation: [k(0, 0, L), k(T1000, 0, C4), k(T1220, R1, C1), k(T4220, R4, C1), k(1, 0, L)],
    translation: [
      k(0, [0, 0], L),
      k(T1000, [0, 0], C4),
      k(T1220, [-64, -25], C1),
      k(T4220, [2.4, 0], C1),
      k(1, [0, 0], L),
    ],
    scale: [k(0, 1, L), k(T1000, 1, C4), k(T1220, 0.94, C1), k(T4220, 1, L), k(1, 1, L)],
  },
};

function sampleTrack(track: Track, x: number): readonly number[] {
  for (let i = 0; i + 1 < track.length; i += 1) {
    const a = track[i]!;
    const b = track[i + 1]!;
    if (x < b.time) {
      const progress = Math.min(Math.max((x - a.time) / (b.time - a.time), 0), 1);
      const eased = a.curve(progress);
      return a.values.map((v, j) => v + (b.values[j]! - v) * eased);
    }
  }
  return track[track.length - 1]!.values;
}

const PLACES = [
  ['back', 16.5],
  ['middle', 8.5],
  ['front', 0.5],
] as const;

const CARDS: ReadonlyArray<{ key: TranslationKey; picture: string }> = [
  { key: 'product_value_upload', picture: 'upload' },
  { key: 'product_value_reference', picture: 'reference' },
  { key: 'product_value_video', picture: 'video' },
];

/** The nine layers in paint order: back, middle, front; upload, reference, video within each. */
const CAROUSEL_LAYERS = PLACES.flatMap(([place, baseX], p) =>
  CARDS.map((_, card) => ({ key: `28219:${32092 + (p * 3 + card) * 3}`, place, baseX, card })),
);

export interface LayerPose {
  opacity: number;
  rotation: number;
  dx: number;
  dy: number;
  scale: number;
}

/** A layer's pose at the cycle fraction x: the upload tracks, delayed by a third per card. */
export function layerPose(place: 'back' | 'middle' | 'front', card: number, x: number): LayerPose {
  const layer = UPLOAD_LAYERS[place];
  // in milliseconds, rounded, so a delayed keyframe falls exactly on its time
  const ms =
    Math.round(
      ((((x * CAROUSEL_CYCLE_MS - card * 1500) % CAROUSEL_CYCLE_MS) + CAROUSEL_CYCLE_MS) %
        CAROUSEL_CYCLE_MS) *
        1e6,
    ) / 1e6;
  const t = ms / CAROUSEL_CYCLE_MS;
  const [dx, dy] = sampleTrack(layer.translation, t);
  return {
    opacity: Math.min(Math.max(sampleTrack(layer.opacity, t)[0]!, 0), 1),
    rotation: (sampleTrack(layer.rotation, t)[0]! * Math.PI) / 180,
    dx: dx!,
    dy: dy!,
    scale: sampleTrack(layer.scale, t)[0]!,
  };
}

/** The card that is fully shown at the front at x, or -1. */
export function frontCard(x: number): number {
  for (let card = 0; card < 3; card += 1) if (layerPose('front', card, x).opacity >= 1) return card;
  return -1;
}

function pictureLanguage(): 'zh' | 'en' {
  const locale = LanguageUtil.normalizeSupportedLocale(LanguageUtil.currentAppLocale());
  return locale.languageCode === 'zh' ? 'zh' : 'en';
}

export function ProductValueCarousel() {
  const disabled = useAnimationsDisabled();
  const [x, setX] = useState(0);
  const start = useRef<number | null>(null);
  useEffect(() => {
    if (disabled) {
      setX(0);
      start.current = null;
      return;
    }
    let frame = requestAnimationFrame(function tick(now) {
      start.current ??= now;
      setX(((now - start.current) % CAROUSEL_CYCLE_MS) / CAROUSEL_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [disabled]);
  const language = pictureLanguage();
  return (
    <div className={styles.carousel} data-testid="product_value_carousel">
      {CAROUSEL_LAYERS.map((layer) => {
        const pose = layerPose(layer.place, layer.card, x);
        const card = CARDS[layer.card]!;
        const announced = layer.place === 'front' && pose.opacity >= 1;
        return (
          <img
            key={layer.key}
            data-testid={`product_value_layer_${layer.key}`}
            className={styles.carouselCard}
            src={assetUrl(`assets/images/img_product_library_value_${card.picture}_${language}.webp`)}
            alt={announced ? tr(card.key) : ''}
            aria-hidden={!announced}
            style={{
              opacity: pose.opacity,
              transform: `translate(${layer.baseX + pose.dx}px, ${pose.dy}px) rotate(${pose.rotation}rad) scale(${pose.scale})`,
            }}
          />
        );
      })}
    </div>
  );
}
