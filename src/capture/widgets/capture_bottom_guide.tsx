/** The dark band over the camera with the step progress bar and the instruction text. */
import type { CSSProperties } from 'react';
import type { CaptureMetrics } from './capture_metrics';
import { CaptureGuideSoundWave, CaptureGuideTurnArrow } from '#/res/icons/capture_icons';

export enum CaptureTurnDirection {
  left = 'left',
  right = 'right',
}

/**
 * Matches one arrow at the very end of the text, with the spaces around it.
 */
const TURN_MARK = /\s*[↗↩]\s*$/;

function CaptureStepProgressBar(props: { index: number; total: number; m: CaptureMetrics; width?: number }) {
  const { m } = props;
  // At least one segment, so a total of 0 doesn't divide by zero below.
  const segments = Math.max(1, props.total);
  // An index outside the steps lights the first or last segment rather than none.
  const current = Math.min(Math.max(props.index, 0), segments - 1);
  const total = (props.width ?? (props.total > 3 ? 196 : 190)) * m.sx;
  const gap = 8 * m.sx;
  // The gaps come off before the width is shared out. Four steps: (196 − 3 × 8) / 4 = 43 design
  // points each; three steps: (190 − 16) / 3 = 58.
  const w = (total - gap * (segments - 1)) / segments;
  return (
    <div data-testid="capture-progress" style={{ display: 'flex', gap, width: total }}>
      {Array.from({ length: segments }, (_, i) => (
        <div
          key={i}
          data-current={i === current}
          style={{
            width: w,
            height: 4 * m.sy,
            borderRadius: 14,
            background: i === current ? '#fff' : '#ffffff4d',
          }}
        />
      ))}
    </div>
  );
}

function CaptureGuideText(props: {
  text: string;
  scale: number;
  direction?: CaptureTurnDirection | null;
  voiceLayout: boolean;
}) {
  const { scale } = props;
  const style: CSSProperties = {
    color: 'var(--app-white)',
    fontSize: 20 * scale,
    fontWeight: 600,
    letterSpacing: -0.2,
    lineHeight: 1.3,
    textAlign: 'center',
    textShadow: '0 2px 10px #00000040',
    whiteSpace: 'pre-wrap',
  };
  const marked = TURN_MARK.test(props.text);
  const text = props.text.replace(TURN_MARK, '');
  // Voice prompts with several lines put the sound wave beside the first line and keep the other
  // lines, with their breaks, below it. This branch draws no turn arrow; a single-line voice
  // prompt falls through to the plain layout.
  if (props.voiceLayout && text.includes('\n')) {
    const [first, ...rest] = text.split('\n');
    return (
      <div style={style} data-testid="capture-guide-text">
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {first}
          <CaptureGuideSoundWave size={14 * scale} />
        </div>
        <div style={{ marginTop: 4 * scale }}>{rest.join('\n')}</div>
      </div>
    );
  }
  // The icon needs both the mark in the text and a direction. The typed arrow has been removed
  // either way, so without a direction the text shows no arrow at all, and the icon's side comes
  // from `direction`, not from which arrow was typed.
  const arrow = marked && props.direction;
  return (
    <div
      style={{ ...style, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      data-testid="capture-guide-text"
      data-key={arrow ? 'capture_guide_text_with_arrow' : undefined}
    >
      {text}
      {arrow ? (
        <CaptureGuideTurnArrow right={props.direction === CaptureTurnDirection.right} size={16 * scale} />
      ) : null}
    </div>
  );
}

/**
 * `textTop`, `progressTop`, `bandHeight` and `progressWidth` are design points and are scaled
 * here, so a caller holding pixels must divide by the scale first. The whole layer ignores pointer
 * events, which lets touches reach what lies below.
 */
export function CaptureBottomGuide(props: {
  m: CaptureMetrics;
  text: string;
  index: number;
  total: number;
  direction?: CaptureTurnDirection | null;
  textTop: number;
  progressTop: number;
  bandHeight: number;
  progressWidth?: number;
  voiceLayout: boolean;
}) {
  const { m } = props;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: props.bandHeight * m.sy,
          background: 'linear-gradient(#000, transparent)',
        }}
      />
      <div style={{ position: 'absolute', left: 24 * m.sx, right: 24 * m.sx, top: props.textTop * m.sy }}>
        <CaptureGuideText
          text={props.text}
          scale={m.s}
          direction={props.direction}
          voiceLayout={props.voiceLayout}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: props.progressTop * m.sy,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <CaptureStepProgressBar index={props.index} total={props.total} m={m} width={props.progressWidth} />
      </div>
    </div>
  );
}
