/** The faint band of coloured blurred circles behind the top of the template pages. */
import { useEffect, useRef } from 'react';
import styles from './community_tab_widgets.module.css';

const DESIGN_WIDTH = 375;
const RADIUS = 60.3217;
const CENTRES_X = [42.22, 108.58, 174.93, 227.21, 287.53, 374.99];
const COLOURS = [
  '--community-blob-orange',
  '--community-blob-red',
  '--community-blob-purple',
  '--community-blob-purple',
  '--community-blob-blue',
  '--community-blob-green',
];

function paint(canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = globalThis.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  ctx.scale(dpr, dpr);
  const style = getComputedStyle(canvas);
  ctx.fillStyle = style.getPropertyValue('--community-header-wash').trim() || '#fffaf5';
  ctx.fillRect(0, 0, width, height);
  const s = width / DESIGN_WIDTH;
  ctx.filter = `blur(${RADIUS * s}px)`;
  CENTRES_X.forEach((x, i) => {
    ctx.fillStyle = style.getPropertyValue(COLOURS[i]!).trim() || '#888888';
    ctx.beginPath();
    ctx.arc(x * s, 10.05 * s, RADIUS * s, 0, Math.PI * 2);
    ctx.fill();
  });
}

export function CommunityHeaderGradient() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (ref.current) paint(ref.current);
  }, []);
  return (
    <div className={styles.header} aria-hidden="true">
      <canvas ref={ref} className={styles.headerCanvas} />
    </div>
  );
}
