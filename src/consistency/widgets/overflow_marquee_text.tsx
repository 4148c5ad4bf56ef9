/** A one-line bold label that scrolls to its end and back when its text does not fit. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MarqueeDistance, marqueeCycle, marqueeOffsets, marqueeOverflow } from './overflow_marquee';
import styles from './consistency_card.module.css';

/**
 * Where matchMedia does not exist, motion counts as allowed; otherwise the user's reduced-motion
 * setting turns the scrolling off.
 */
const animationAllowed = () =>
  typeof window.matchMedia !== 'function' || !window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The text's own width on one line, also while the label clips it. */
function textWidth(inner: HTMLElement): number {
  // A range around the contents measures the text itself, whereas the element's own box could be
  // limited by the label.
  const range = document.createRange();
  range.selectNodeContents(inner);
  return range.getBoundingClientRect().width;
}

/**
 * Data runs one way: a layout offers its overflow to settle, the next frame takes the settled
 * distance into state, and a changed distance restarts the animation effect.
 */
export function OverflowMarqueeText({ text }: { text: string }) {
  const boxRef = useRef<HTMLSpanElement | null>(null);
  const textRef = useRef<HTMLSpanElement | null>(null);
  const settleRef = useRef<MarqueeDistance | null>(null);
  settleRef.current ??= new MarqueeDistance();
  const settle = settleRef.current;
  const [distance, setDistance] = useState(0);
  const scrolling = distance > 0 && animationAllowed();

  // each layout offers its overflow; the offer is settled after the frame
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return;
    let frame = 0;
    let alive = true;
    const measure = () => {
      // With motion disallowed the offer is 0, which also ends an animation that is already
      // running.
      const overflow = animationAllowed()
        ? marqueeOverflow(textWidth(inner), box.getBoundingClientRect().width)
        : 0;
      // A refused offer leaves any waiting frame alone, so the distance already pending is still
      // taken.
      if (!settle.offer(overflow)) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = alive ? settle.take() : null;
        // Null means no change and keeps the animation as it is, while 0 is a real result that
        // stops it.
        if (next !== null) setDistance(Math.max(0, next));
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(inner);
    return () => {
      alive = false;
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [settle, text]);

  useEffect(() => {
    const inner = textRef.current;
    if (!scrolling || !inner) return;
    const { cycleMs } = marqueeCycle(distance);
    const [start, end] = marqueeOffsets(cycleMs);
    // Right-to-left text overflows on the left, so it has to move right to show its end. For a
    // distance of 60 the cycle is 3000 ms: left-to-right text rests until offset 0.133, reaches
    // -60px at 0.8 and stays there until the cycle restarts.
    const sign = getComputedStyle(inner).direction === 'rtl' ? 1 : -1;
    const shifted = `translateX(${sign * distance}px)`;
    const animation = inner.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: 'translateX(0)', offset: start },
        { transform: shifted, offset: end },
        { transform: shifted, offset: 1 },
      ],
      { duration: cycleMs, iterations: Infinity, easing: 'linear' },
    );
    // Cancelling removes the transform, so the old shift does not linger when the distance changes
    // or the text fits again.
    return () => animation.cancel();
  }, [scrolling, distance]);

  useEffect(() => () => settle.stop(), [settle]);

  return (
    <span
      ref={boxRef}
      className={`${styles.marquee} ${scrolling ? styles.marqueeScrolling : ''}`}
      data-marquee-distance={scrolling ? Math.round(distance) : 0}
    >
      <span ref={textRef} className={styles.marqueeText}>
        {text}
      </span>
    </span>
  );
}
