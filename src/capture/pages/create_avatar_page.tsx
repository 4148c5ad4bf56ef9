/** The welcome page a new user sees first: logo, one line of copy, the looping hero video, start. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { AppConstants } from '#/common/config';
import { withTimeout } from '#/common/lang';
import { AppLifecycle } from '#/platform/lifecycle';
import heroVideo from '#/res/videos/onboarding_hero_loop.mp4';
import { useScreenMetrics } from '../widgets/capture_metrics';

/**
 * Limit for one play attempt, in milliseconds. With three attempts and two pauses of 200 ms, a
 * video that never starts is given up after about 15.4 seconds.
 */
const STEP_TIMEOUT_MS = 5000;

/** Plays the hero loop while the app is in front; a late preparation is dropped by its generation. */
function OnboardingHeroVideo() {
  const ref = useRef<HTMLVideoElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // These two live in the effect's closure, not in state, so the async code sees their current
    // values. Active says whether playback is wanted; generation tells a newer preparation from
    // one that is still awaiting.
    let generation = 0;
    let active = true;
    const video = ref.current;
    if (!video) return;
    const rebuild = async (g: number, attempt: number): Promise<void> => {
      // A retry arrives here after its 200 ms pause, when the page may already have released the
      // video.
      if (!active || g !== generation) return;
      try {
        video.loop = true;
        video.muted = true;
        video.src = heroVideo;
        await withTimeout(video.play(), STEP_TIMEOUT_MS, () => new Error('timeout'));
        // Checked again because the app can leave the front while play() is pending; an outdated
        // attempt must not make the video visible.
        if (!active || g !== generation) {
          video.pause();
          return;
        }
        setShown(true);
      } catch (error) {
        console.debug(`[CreateAvatarPage] onboarding hero video init failed: ${String(error)}`);
        // Attempts 0 and 1 may retry, so there are three tries in all. After the last one the
        // video simply stays invisible and the page works without it.
        if (active && g === generation && attempt < 2) {
          await new Promise((r) => setTimeout(r, 200));
          await rebuild(g, attempt + 1);
        }
      }
    };
    // Raising the generation cancels attempts in flight. Removing src alone does not unload the
    // media; load() makes the element drop it.
    const release = () => {
      active = false;
      generation += 1;
      video.pause();
      video.removeAttribute('src');
      video.load();
      setShown(false);
    };
    // A resume counts only after a release, so repeated resumed events do not restart a playing
    // loop. Several leaving events in a row just release again.
    const remove = AppLifecycle.addListener((s) => {
      if (s === 'resumed' && !active) {
        active = true;
        void rebuild(++generation, 0);
      } else if (s === 'paused' || s === 'hidden' || s === 'detached') release();
    });
    void rebuild(++generation, 0);
    // The listener goes first, so no later resume can start playback on an unmounted element.
    return () => {
      remove();
      release();
    };
  }, []);
  // Opacity hides the element until playback has begun, which keeps its place in the layout and
  // avoids showing an empty frame.
  return (
    <video
      ref={ref}
      data-testid="onboarding-hero-video"
      data-shown={shown}
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'contain', opacity: shown ? 1 : 0 }}
    />
  );
}

export function CreateAvatarPage(props: {
  onScheduleExposure: () => void;
  onReportExposure: () => void;
  onStart: () => void;
  busy: boolean;
}) {
  const m = useScreenMetrics();
  const copyRef = useRef<HTMLDivElement>(null);
  const [copyHeight, setCopyHeight] = useState<number | null>(null);
  const reported = useRef(false);
  // Refreshed on every render, so the mount effect below can have empty dependencies and still
  // call the newest callbacks.
  const latest = useRef(props);
  latest.current = props;
  // Scheduling happens at once and again in the next animation frame, right before the report.
  // Leaving the page before that frame cancels the report, and the ref keeps it to one per mounted
  // page even if the effect runs again.
  useEffect(() => {
    latest.current.onScheduleExposure();
    const frame = requestAnimationFrame(() => {
      if (reported.current) return;
      reported.current = true;
      latest.current.onScheduleExposure();
      latest.current.onReportExposure();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // Measures the copy before the browser paints, so the video does not visibly jump. Setting state
  // only when the height differs ends the loop of measuring and rendering; a screen size change
  // measures anew.
  useLayoutEffect(() => {
    const h = copyRef.current?.getBoundingClientRect().height ?? null;
    if (h !== null && h !== copyHeight) setCopyHeight(h);
  }, [copyHeight, m.width, m.height]);
  // Until the copy is measured, two lines are assumed: 130 + 2 × 28 = 186 in design units. One
  // measured line moves the video up.
  const copyBottom = copyHeight === null ? m.y(186) : m.y(130) + copyHeight;
  // The square is wider than the screen and is cropped evenly: at a width of 375 the side is 525
  // and the left edge sits at -75.
  const side = 1.4 * m.width;
  // Centres the video between the copy's bottom and 596; with the assumed 186 that is 391 in
  // design units.
  const centreY = (copyBottom + m.y(596)) / 2;
  return (
    <div
      data-testid="create-avatar-page"
      style={{ position: 'fixed', inset: 0, background: 'var(--app-white)', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          width: side,
          height: side,
          left: (m.width - side) / 2,
          top: centreY - side / 2,
          pointerEvents: 'none',
        }}
      >
        <OnboardingHeroVideo />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: m.y(64.1328125),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 4 * m.s,
        }}
      >
        <div
          style={{
            width: 24 * m.s,
            height: 24 * m.s,
            borderRadius: 6 * m.s,
            background: 'linear-gradient(135deg, #734cff, #ff6fd8)',
          }}
        />
        <span style={{ fontWeight: 700, fontSize: 16 * m.s, color: 'var(--app-black)' }}>
          {AppConstants.isOversea ? 'Kestu AI' : '澜图影创'}
        </span>
      </div>
      <div
        ref={copyRef}
        style={{
          position: 'absolute',
          left: m.x(16),
          width: m.x(343),
          top: m.y(130),
          color: 'var(--app-black)',
          fontSize: 22 * m.s,
          fontWeight: 600,
          letterSpacing: -0.2 * m.s,
          lineHeight: 28 / 22,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tr('1.0.0_capture_onboarding_title')}
      </div>
      <button
        data-testid="capture_onboarding_start_now"
        disabled={props.busy}
        onClick={() => props.onStart()}
        style={{
          position: 'absolute',
          left: m.x(16),
          top: m.y(702),
          width: m.x(343),
          height: m.y(48),
          borderRadius: 999,
          border: 0,
          background: 'var(--app-black)',
          color: 'var(--app-white)',
          fontWeight: 700,
          fontSize: 15 * m.s,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.busy ? (
          <span
            style={{
              width: 20 * m.s,
              height: 20 * m.s,
              borderRadius: '50%',
              border: '2px solid #ffffff55',
              borderTopColor: 'var(--app-white)',
              animation: 'capture-spin 0.8s linear infinite',
            }}
          />
        ) : (
          tr('1.5.0_new_user_guide_create_first_video')
        )}
      </button>
    </div>
  );
}
