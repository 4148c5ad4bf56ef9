/** The creating, success and failure screens after the captures. */
import { useEffect, useState } from 'react';
import { tr } from '#/common/i18n';
import { useMediaSrc } from '#/platform/files/media_src';
import { useScreenMetrics, type CaptureMetrics } from './capture_metrics';
import { CrossLineIcon, RefreshLineIcon } from '#/res/icons/basic_icons';

/**
 * `failed` is checked before `succeeded`, and with neither set the creating screen shows.
 */
interface Props {
  frontPath: string | null;
  succeeded: boolean;
  failed: boolean;
  failureText: string;
  /** Restarts the success timeline when it changes. */
  epoch: number;
  onUse: () => void;
  onRecordAgain: () => void;
  onClose: () => void;
  onRetry: () => void;
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Cubic ease-out, quick at first and slow at the end: 0.5 becomes 0.875.
 */
const easeOut = (v: number) => 1 - (1 - v) ** 3;
/**
 * Progress of one step on a shared timeline, 0 before it starts and 1 after it ends. With start
 * 400 and length 500, t = 650 gives 0.5.
 */
const interval = (t: number, start: number, length: number) => clamp((t - start) / length);

/**
 * Milliseconds since the effect last started, updated once per animation frame and capped at
 * `limit`. A change of `epoch` restarts the count. The value is state, so the calling component
 * renders again on each frame while the clock runs.
 */
function useElapsed(running: boolean, epoch: number, limit: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!running) return;
    const start = performance.now();
    let frame = 0;
    const loop = () => {
      // The cap makes the last stored value exactly `limit`, so animations settle on their end
      // state before the loop stops asking for frames.
      const e = Math.min(limit, performance.now() - start);
      setT(e);
      if (e < limit) frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [running, epoch, limit]);
  return running ? t : 0;
}

/**
 * Positions and sizes are design points, with x and y scaled separately, while radius and border
 * use the smaller factor. The image is mirrored to match the selfie preview. Until a URL is
 * available, or when the path is null, the card stays a plain black rectangle.
 */
function PhotoCard(props: {
  path: string | null;
  m: CaptureMetrics;
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
  dim?: boolean;
  scale?: number;
}) {
  const src = useMediaSrc(props.path ?? null).url;
  const { m } = props;
  return (
    <div
      data-testid="capture-photo-card"
      style={{
        position: 'absolute',
        left: m.x(props.left),
        top: m.y(props.top),
        width: m.x(props.width),
        height: m.y(props.height),
        borderRadius: props.radius * m.s,
        overflow: 'hidden',
        background: 'var(--app-black)',
        border: `${m.s}px solid #ffffff33`,
        boxShadow: `0 5px ${10 * m.s}px #00000026`,
        transform: props.scale ? `scale(${props.scale})` : undefined,
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }}
        />
      ) : null}
      {props.dim ? <div style={{ position: 'absolute', inset: 0, background: '#00000080' }} /> : null}
    </div>
  );
}

function CloseButton({ m, onClose }: { m: CaptureMetrics; onClose: () => void }) {
  return (
    <button
      aria-label="关闭"
      data-testid="capture-close"
      onClick={onClose}
      style={{
        position: 'absolute',
        left: 16,
        top: 0,
        height: m.y(44),
        width: m.x(32),
        background: 'none',
        border: 0,
        fontSize: 24 * m.s,
        color: '#1a1a1a',
        zIndex: 2,
      }}
    >
      <CrossLineIcon />
    </button>
  );
}

/**
 * Sweeps a glowing band down and up over the photo while the avatar is being made. The band sits
 * in a box with the card's own rectangle and radius, so it is clipped to the photo; the two sets
 * of numbers must change together.
 */
function Creating({ m, props }: { m: CaptureMetrics; props: Props }) {
  // The cap of one hour is a multiple of the 2 s cycle, so the band stops at v = 0, where it is
  // invisible.
  const t = useElapsed(true, props.epoch, 60 * 60 * 1000);
  const cycle = (t % 2000) / 1000;
  const forward = cycle <= 1;
  // Runs 0 to 1 in the first second and back to 0 in the next: at cycle 1.5, v is 0.5 on the way
  // back.
  const v = forward ? cycle : 2 - cycle;
  // Fades in over the first fifth of the travel and out over the last, so v = 0.1 gives 0.5. Being
  // invisible at both ends hides the flip and the jump in position when the direction changes.
  const opacity = v <= 0.2 ? clamp(v / 0.2) : v >= 0.8 ? clamp((1 - v) / 0.2) : 1;
  // The gradient is brightest at its lower edge, and the band is flipped on the way up so that
  // this edge leads in both directions. Going down, the top is 107 − 2 points above the edge;
  // going up, the top is the edge itself. At v = 0.5 the bright edge is thus near 180 of the
  // card's 360 points either way.
  const bandTop = forward ? 360 * v - 105 : 360 * v - 1;
  return (
    <>
      <PhotoCard path={props.frontPath} m={m} left={52} top={140} width={270} height={360} radius={28.8} />
      <div
        style={{
          position: 'absolute',
          left: m.x(52),
          top: m.y(140),
          width: m.x(270),
          height: m.y(360),
          borderRadius: 28.8 * m.s,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: m.x(-15),
            top: m.y(bandTop),
            width: m.x(300),
            height: m.y(107),
            opacity,
            transform: forward ? undefined : 'scaleY(-1)',
            background: 'linear-gradient(transparent, #8c6bff88 85%, #ffffffcc)',
          }}
        />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: m.y(579), textAlign: 'center' }}>
        <div style={{ fontSize: 20 * m.s, fontWeight: 600, color: '#1a1a1a' }}>
          {tr('1.0.0_capture_creating_avatar')}
        </div>
        <div style={{ fontSize: 14 * m.s, color: 'var(--app-icon-muted)', marginTop: 12 }}>
          {tr('1.0.0_capture_creation_wait_tip')}
        </div>
      </div>
    </>
  );
}

/**
 * Fades its children in while they rise into place. `p` is eased progress from 0 to 1 and
 * `distance` is in design points: at p = 0.75 a distance of 16 leaves 4 points still to go.
 * `transform` and `opacity` come after the spread `style`, so a caller can't override them.
 */
function FadeSlide({
  p,
  distance,
  m,
  children,
  style,
}: {
  p: number;
  distance: number;
  m: CaptureMetrics;
  children: React.ReactNode;
  style: React.CSSProperties;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        ...style,
        opacity: p,
        transform: `translateY(${distance * (1 - p) * m.sy}px)`,
      }}
    >
      {children}
    </div>
  );
}

function Success({ m, props }: { m: CaptureMetrics; props: Props }) {
  // The last step below ends at 1300 ms, so everything is at rest well before this cap.
  const t = useElapsed(true, props.epoch, 3000);
  // Background and halo start together at 400 ms and shrink from 1.08 to full size as they appear;
  // the halo takes 800 ms instead of 500 and so settles later.
  const bg = easeOut(interval(t, 400, 500));
  const halo = easeOut(interval(t, 400, 800));
  // Drives a short pulse of the photo just before the background appears. Passed through a half
  // sine it gives scale 1 at 300 ms, 1.02 at 350 ms and 1 again at 400 ms.
  const swell = interval(t, 300, 100);
  return (
    <div data-testid="capture-success" style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          opacity: bg,
          transform: `scale(${1.08 - 0.08 * bg})`,
          background:
            'linear-gradient(#f4f5f700 0%, #f4f5f7 44%), linear-gradient(270deg, #7be3a0, #6fb6ff, #9c7bff, #ff6fd8, #ff7a7a, #ffb36b)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: m.x(-44.5),
          top: m.y(32),
          width: 464 * m.s,
          height: 464 * m.s,
          opacity: halo,
          transform: `scale(${1.08 - 0.08 * halo})`,
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: '8%',
            borderRadius: '50%',
            background: '#fff6c8',
            filter: `blur(${40 * m.s}px)`,
          }}
        />
      </div>
      <PhotoCard
        path={props.frontPath}
        m={m}
        left={80}
        top={120}
        width={216}
        height={288}
        radius={22.4}
        scale={1 + 0.02 * Math.sin(Math.PI * swell)}
      />
      <FadeSlide
        p={easeOut(interval(t, 800, 250))}
        distance={16}
        m={m}
        style={{
          left: 0,
          right: 0,
          top: m.y(450),
          textAlign: 'center',
          fontSize: 20 * m.s,
          fontWeight: 600,
          color: '#1a1a1a',
        }}
      >
        {tr('1.0.0_capture_avatar_asset_success_title')}
      </FadeSlide>
      <FadeSlide
        p={easeOut(interval(t, 950, 250))}
        distance={16}
        m={m}
        style={{
          left: 0,
          right: 0,
          top: m.y(492),
          textAlign: 'center',
          fontSize: 14 * m.s,
          color: 'var(--app-icon-muted)',
        }}
      >
        {tr('1.0.0_capture_creation_success_subtitle')}
      </FadeSlide>
      <FadeSlide
        p={easeOut(interval(t, 950, 250))}
        distance={16}
        m={m}
        style={{
          left: m.x(90),
          top: m.y(536),
          width: m.x(220),
          fontSize: 14,
          color: 'var(--app-icon-muted)',
        }}
      >
        <div>{tr('1.0.0_capture_success_hint_config_prefix')}</div>
        <div style={{ marginTop: 8 }}>{tr('1.0.0_capture_success_hint_product')}</div>
        <div style={{ marginTop: 4 }}>{tr('1.0.0_capture_success_hint_scene')}</div>
        <div style={{ marginTop: 8 }}>{tr('1.0.0_capture_success_hint_start_video')}</div>
      </FadeSlide>
      <FadeSlide
        p={easeOut(interval(t, 1000, 300))}
        distance={24}
        m={m}
        style={{ left: 0, right: 0, bottom: m.y(58), height: 48 }}
      >
        <button
          data-testid="capture-record-again"
          aria-label={tr('1.0.0_capture_record_again')}
          onClick={props.onRecordAgain}
          style={{
            position: 'absolute',
            left: m.x(25),
            width: 48,
            height: 48,
            borderRadius: 24,
            border: 0,
            background: '#e6e7ea',
            color: 'var(--app-icon-muted)',
            fontSize: 20,
          }}
        >
          <RefreshLineIcon />
        </button>
        <button
          data-testid="capture-use-avatar"
          onClick={props.onUse}
          style={{
            position: 'absolute',
            left: m.x(81),
            width: m.x(270),
            height: 48,
            borderRadius: 24,
            border: 0,
            background: 'var(--app-black)',
            color: 'var(--app-white)',
            fontWeight: 700,
            fontSize: 15 * m.s,
          }}
        >
          {tr('1.0.0_avatar_detail_use_button')}
        </button>
      </FadeSlide>
    </div>
  );
}

/**
 * Two layouts share one retry button. A given failure text may run to several lines, so the button
 * follows it in the flow; the default tip leaves the button at a fixed height of 644 design
 * points. Text with line breaks is aligned left, a single line is centred.
 */
function Failed({ m, props }: { m: CaptureMetrics; props: Props }) {
  // Text made only of whitespace counts as none and falls back to the default tip.
  const text = props.failureText.trim();
  const retry = (
    <button
      data-testid="capture-retry"
      onClick={props.onRetry}
      style={{
        width: 128,
        height: 40,
        borderRadius: 20,
        border: 0,
        background: 'var(--app-black)',
        color: 'var(--app-white)',
        fontSize: 14,
      }}
    >
      <RefreshLineIcon /> {tr('1.0.0_h5_reload')}
    </button>
  );
  return (
    <div data-testid="capture-failed" style={{ position: 'absolute', inset: 0 }}>
      <PhotoCard
        path={props.frontPath}
        m={m}
        left={52}
        top={140}
        width={270}
        height={360}
        radius={28.8}
        dim
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: m.y(556),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            fontSize: 16 * m.s,
            fontWeight: 600,
            color: '#1a1a1a',
          }}
        >
          <span
            style={{
              width: 20 * m.s,
              height: 20 * m.s,
              borderRadius: '50%',
              background: '#f54a45',
              color: 'var(--app-white)',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 12 * m.s,
            }}
          >
            <CrossLineIcon />
          </span>
          {tr('1.0.0_capture_create_failed')}
        </div>
        <div
          data-testid="capture-failure-text"
          style={{
            marginTop: 12,
            fontSize: 13 * m.s,
            color: 'var(--app-icon-muted)',
            whiteSpace: 'pre-wrap',
            textAlign: text.includes('\n') ? 'left' : 'center',
            padding: '0 24px',
          }}
        >
          {text || tr('1.0.0_capture_create_failed_tip')}
        </div>
        {text ? <div style={{ marginTop: 24 }}>{retry}</div> : null}
      </div>
      {text ? null : <div style={{ position: 'absolute', left: m.x(124), top: m.y(644) }}>{retry}</div>}
    </div>
  );
}

/**
 * Picks one of three screens. Each is its own component, so moving from creating to success mounts
 * a fresh one whose clock starts at 0. The close button sits outside the choice and stays
 * available in all three.
 */
export function CaptureCreationFlowView(props: Props) {
  const m = useScreenMetrics();
  return (
    <div data-testid="capture-creation" style={{ position: 'absolute', inset: 0, background: '#f4f5f7' }}>
      {props.failed ? (
        <Failed m={m} props={props} />
      ) : props.succeeded ? (
        <Success m={m} props={props} />
      ) : (
        <Creating m={m} props={props} />
      )}
      <CloseButton m={m} onClose={props.onClose} />
    </div>
  );
}
