/** Paints one frame of the wide-glow skeleton on a canvas. */
import {
  ambientGlow,
  bandAngle,
  bandStops,
  bandTravel,
  bandVisibility,
  bandWeights,
  breathe,
  cssColor,
  lerpColor,
  parseHexColor,
  pingPong,
  widePeakColor,
  withOpacity,
} from './shimmer_math';

export interface WideGlowFrame {
  progress: number;
  baseColor: string;
  glowColor: string;
  glowStrength: number;
  backgroundColors?: readonly string[];
  animationsDisabled: boolean;
}

/** Paints into `ctx` over a w x h box; answers how many fills it made. */
export function paintWideGlow(ctx: CanvasRenderingContext2D, w: number, h: number, f: WideGlowFrame): number {
  // Ends at 1 when animations are disabled or the box is empty, 2 while the band is invisible, and
  // 3 during the band's run.
  let fills = 0;
  const bg = f.backgroundColors ?? [];
  // A single background colour is not used here and falls through to the breathing base. From two
  // up, the divisor below is at least 1: three colours land on stops 0, 0.5 and 1.
  if (bg.length >= 2) {
    const grad = ctx.createLinearGradient(0, 0, w, h);
    bg.forEach((c, i) => grad.addColorStop(i / (bg.length - 1), cssColor(parseHexColor(c))));
    ctx.fillStyle = grad;
  } else {
    const t = f.animationsDisabled ? 0 : breathe(f.progress);
    ctx.fillStyle = cssColor(lerpColor(parseHexColor(f.baseColor), parseHexColor(widePeakColor), t));
  }
  ctx.fillRect(0, 0, w, h);
  fills++;
  if (f.animationsDisabled || w <= 0 || h <= 0) return fills;

  const glow = parseHexColor(f.glowColor);
  // The ambient glow peaks halfway through the period: its centre alpha grows from 0.16 * 0.24 =
  // 0.0384 at progress 0 to 0.52 * 0.24 = 0.1248 at 0.5.
  const g = pingPong(f.progress, 0.5);
  const { cx, cy, radius } = ambientGlow(w, h, g);
  if (radius > 0) {
    const radial = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    radial.addColorStop(0, cssColor(withOpacity(glow, (0.16 + 0.36 * g) * 0.24)));
    radial.addColorStop(1, cssColor(withOpacity(glow, 0)));
    ctx.fillStyle = radial;
    ctx.fillRect(0, 0, w, h);
    fills++;
  }

  const b = bandVisibility(f.progress);
  if (b === 0) return fills;
  const t = bandTravel(f.progress);
  // With t = 0 the band starts at -w and is 3w wide, so its centre is at 0.5w, the middle of the
  // box. At t = -0.48 the centre is at -0.94w.
  const left = 3 * w * t - w;
  const width = 3 * w;
  const top = -0.45 * h;
  const height = 1.9 * h;
  // the gradient runs left to right across the band, turned about the band's centre
  const cxBand = left + width / 2;
  const cyBand = top + height / 2;
  const dx = (Math.cos(bandAngle) * width) / 2;
  const dy = (Math.sin(bandAngle) * width) / 2;
  const linear = ctx.createLinearGradient(cxBand - dx, cyBand - dy, cxBand + dx, cyBand + dy);
  // The outer stops have weight 0 and a canvas gradient extends its end colours, so filling the
  // whole box adds nothing beyond the band.
  bandStops.forEach((stop, i) => {
    linear.addColorStop(stop, cssColor(withOpacity(glow, f.glowStrength * b * bandWeights[i]!)));
  });
  ctx.fillStyle = linear;
  ctx.fillRect(0, 0, w, h);
  return fills + 1;
}
