/** A face step's screens: the preview with the start button, and the overlay during capture. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '#/common/i18n';
import { FaceCaptureController } from './face_capture_controller_hook';
import { FaceCaptureMode, FaceCaptureType } from '../models/capture_types';
import type { FaceCaptureStepParams } from '../controllers/face_capture_step_controller';
import { CaptureBottomGuide, CaptureTurnDirection } from './capture_bottom_guide';
import { useScreenMetrics, type CaptureMetrics } from './capture_metrics';
import { CrossLineIcon } from '#/res/icons/basic_icons';

/** The face outline in design points, filling a 220 × 310 box from (12, 12). */
const FACE_OUTLINE =
  'M122 12.5C147.681 12.5 167.339 16.829 182.385 24.625C197.423 32.417 207.885 43.688 215.158 57.6299' +
  'C229.725 85.5534 231.5 124.178 231.5 167C231.5 209.711 219.213 248.357 199.374 276.312' +
  'C179.534 304.269 152.171 321.5 122 321.5C91.8292 321.5 64.4661 304.269 44.6259 276.312' +
  'C24.7865 248.357 12.4999 209.711 12.4999 167C12.4999 124.178 14.2747 85.5534 28.8417 57.6299' +
  'C36.1149 43.688 46.577 32.417 61.6152 24.625C76.6614 16.829 96.3187 12.5 122 12.5Z';

/**
 * The face area in screen pixels. The dot mask leaves it free and the side-face figure is clipped
 * to it, so both follow a change here; `BreathingOval` has its own numbers.
 */
function faceFrameRect(m: CaptureMetrics) {
  return { left: m.x(77), top: m.y(238), width: m.x(220), height: m.y(310) };
}

/**
 * The outline starts 12 points inside its view box, so the box is placed 12 points up and left of
 * the face area: 65 + 12 = 77 and 226 + 12 = 238. Aspect ratio is not preserved, because x and y
 * scale separately and the outline has to stretch with `faceFrameRect`.
 */
function BreathingOval({ m }: { m: CaptureMetrics }) {
  return (
    <svg
      className="capture-breath"
      style={{
        position: 'absolute',
        left: m.x(65),
        top: m.y(226),
        width: m.x(244),
        height: m.y(334),
        animation: 'capture-breath 4s ease-in-out infinite',
      }}
      viewBox="0 0 244 334"
      preserveAspectRatio="none"
    >
      <path d={FACE_OUTLINE} fill="none" stroke="#fff" strokeWidth={3} strokeDasharray="8 6" />
    </svg>
  );
}

/**
 * `top` is in screen pixels, already scaled by the caller, unlike the design points used for the
 * other sizes.
 */
function CloseControl({ m, onClose, top }: { m: CaptureMetrics; onClose: () => void; top: number }) {
  return (
    <button
      aria-label="关闭"
      data-testid="capture-close"
      onClick={onClose}
      style={{
        position: 'absolute',
        left: m.x(16),
        top,
        width: m.x(32),
        height: m.y(32),
        background: 'none',
        border: 0,
        padding: 0,
        color: 'var(--app-white)',
        fontSize: 24 * m.s,
        lineHeight: 1,
      }}
    >
      <CrossLineIcon />
    </button>
  );
}

/** Dots over the screen except inside the face outline. */
function DotMask({ m }: { m: CaptureMetrics }) {
  // The 28 pixel grid is not scaled, so larger screens get more dots rather than wider gaps. A
  // width of 375 fits 13 steps with 11 pixels over, and `x0` puts 5.5 on each side.
  const cols = Math.floor(m.width / 28);
  const rows = Math.floor(m.height / 28);
  const x0 = (m.width - cols * 28) / 2;
  const r = faceFrameRect(m);
  // Widens the ellipse by 6 design points so that no dot touches the outline.
  const g = 6 * m.s;
  // the outline is close to an ellipse; the dot test uses that
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const rx = r.width / 2 + g;
  const ry = r.height / 2 + g;
  const dots: string[] = [];
  // Both loops include their end value, since n steps need n + 1 dots.
  for (let i = 0; i <= rows; i++) {
    for (let j = 0; j <= cols; j++) {
      const x = x0 + 28 * j;
      const y = 9 + 28 * i;
      // At most 1 means the dot's centre is inside or on the widened ellipse. On a 375 × 812
      // screen the centre is (187, 393) and the radii are 116 and 161.
      if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) continue;
      // Two half arcs draw a circle of radius 2. All dots join into one path, which keeps the SVG
      // at a single element however large the screen is.
      dots.push(`M${x - 2} ${y}a2 2 0 1 0 4 0a2 2 0 1 0 -4 0`);
    }
  }
  return (
    <svg style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} width={m.width} height={m.height}>
      <path d={dots.join('')} fill="#ffffff26" />
    </svg>
  );
}

export const FaceCaptureStep = observer(function FaceCaptureStep(
  props: FaceCaptureStepParams & { onClose: () => void; onStartRecording?: () => void; topInset?: number },
) {
  const m = useScreenMetrics();
  // Both hooks must stay above the preview return, so that their order is the same in either mode.
  // The controller is null in preview and also on the first capture render, before its effect has
  // run; the guide text is empty until then.
  const controller = FaceCaptureController.use(props);
  // The inset is in pixels while `CaptureBottomGuide` takes design points, so it is divided by
  // `m.sy` below and multiplied back there. An inset of 40 at a vertical scale of 0.5 becomes 80 +
  // 58 = 138 points, which is 69 pixels: the inset plus 29.
  const top = props.topInset ?? 0;
  if (props.mode === FaceCaptureMode.preview) {
    return (
      <div data-testid="capture-preview" style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0, background: '#0000001a' }} />
        <DotMask m={m} />
        <BreathingOval m={m} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: m.y(567),
            height: m.y(245),
            background: 'linear-gradient(transparent, #000)',
          }}
        />
        <CloseControl m={m} onClose={props.onClose} top={m.y(60)} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: m.y(110),
            color: 'var(--app-white)',
            fontSize: 20 * m.s,
            fontWeight: 600,
            lineHeight: 1.3,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            textShadow: '0 2px 10px #1a163441',
          }}
        >
          {tr('1.0.0_capture_preview_title')}
        </div>
        <button
          data-testid="capture-start-recording"
          onClick={props.onStartRecording}
          style={{
            position: 'absolute',
            left: m.x(24),
            top: m.y(680),
            width: m.x(327),
            height: m.y(48),
            borderRadius: 999,
            border: 0,
            background: '#734cff',
            color: 'var(--app-white)',
            fontSize: 15 * m.s,
            fontWeight: 700,
            lineHeight: 1.2,
          }}
        >
          {tr('1.0.0_capture_start_recording')}
        </button>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: m.y(744),
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 8,
            color: 'var(--app-icon-muted)',
            fontSize: 14 * m.s,
            fontWeight: 500,
            lineHeight: '20px',
          }}
        >
          <svg width={16 * m.s} height={16 * m.s} viewBox="0 0 16 16" aria-hidden>
            <rect x="3" y="7" width="10" height="7" rx="1.5" fill="#8d9193" />
            <path d="M5 7V5a3 3 0 0 1 6 0v2" fill="none" stroke="#8d9193" strokeWidth="1.5" />
          </svg>
          {tr('1.0.0_capture_video_private_tip')}
        </div>
      </div>
    );
  }
  // Every type other than front gets the swinging figure; only `turnRight` faces right, and the
  // rest are mirrored.
  const side = props.type !== FaceCaptureType.front;
  return (
    <div data-testid={`capture-step-${props.type}`} style={{ position: 'absolute', inset: 0 }}>
      <BreathingOval m={m} />
      {side ? <SideFaceScan m={m} right={props.type === FaceCaptureType.turnRight} /> : null}
      <CaptureBottomGuide
        m={m}
        text={controller?.shownGuideText ?? ''}
        index={props.stepIndex}
        total={props.totalSteps}
        direction={
          props.type === FaceCaptureType.turnRight
            ? CaptureTurnDirection.right
            : props.type === FaceCaptureType.turnLeft
              ? CaptureTurnDirection.left
              : null
        }
        textTop={top / m.sy + 58}
        progressTop={top / m.sy + 20}
        bandHeight={top / m.sy + 170}
        voiceLayout={false}
      />
      {/* above the guide's dark band, which takes no touches */}
      <CloseControl m={m} onClose={props.onClose} top={top + m.y(10)} />
    </div>
  );
});

/** The swinging side-face figure of the turn steps (1.6 s back and forth). */
function SideFaceScan({ m, right }: { m: CaptureMetrics; right: boolean }) {
  const r = faceFrameRect(m);
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const loop = () => {
      // Phase from 0 to 1, taken from the clock instead of counted in frames, so a slow device
      // drops frames but keeps the 1.6 s period.
      setT(((performance.now() - start) % 1600) / 1600);
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    // The loop schedules itself without end, so unmounting has to cancel the pending frame.
    return () => cancelAnimationFrame(frame);
  }, []);
  // Quadratic ease in and out, slow at both ends of the swing: 0.25 becomes 0.125 and 0.75 becomes
  // 0.875.
  const ease = (v: number) => (v < 0.5 ? 2 * v * v : 1 - (-2 * v + 2) ** 2 / 2);
  // Folds the phase so p goes from 0 to 1 and back within one period; t = 0.25 and t = 0.75 both
  // give 0.5, and the loop restarts without a jump.
  const p = t < 0.5 ? ease(2 * t) : ease(2 * (1 - t));
  // Mirrors the slide along with the figure. Facing right it moves from 7 to −2 design points as p
  // rises, facing left from −7 to 2.
  const s = right ? 1 : -1;
  const h = r.height;
  // Keeps the drawing's 282 × 375 proportions at the full height of the face area. At 310 high it
  // is about 233 wide, more than the 220 of the area, so `left` turns negative and the oval clips
  // both sides.
  const w = (h * 282) / 375;
  return (
    <div style={{ position: 'absolute', ...r, borderRadius: '50%', overflow: 'hidden' }}>
      <svg
        viewBox="0 0 282 375"
        style={{
          position: 'absolute',
          width: w,
          height: h,
          left: (r.width - w) / 2,
          top: 0,
          opacity: 0.92 + 0.08 * p,
          transform: `translateX(${s * (7 - 9 * p) * m.s}px) scaleX(${right ? 1 : -1})`,
        }}
      >
        <path
          d="M140 40 C210 40 240 110 236 190 C232 270 190 330 140 335 C120 300 118 250 150 190 C120 130 110 80 140 40Z"
          fill="#ffffff40"
          stroke="#fff"
          strokeWidth={3}
        />
      </svg>
    </div>
  );
}
