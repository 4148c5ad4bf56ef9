// The comparison's stage: two 720 × 1280 videos played as one by the playback controller, each
// drawn with its backdrop, split by the divider; against one 720 × 1280 video alone, as the
// preview page plays the HD video. Frame intervals are recorded while they play.
import { createRoot } from 'react-dom/client';
import { useEffect, useReducer, useState } from 'react';
import '#/app/theme.css';
import { ChatPreviewVideoComparison } from '../../src/preview/widgets/chat_preview_video_comparison';
import { MarketingMVBetterVideoPort } from '../../src/mv/controllers/video_playback/marketing_mv_better_video_port';
import { MarketingMVVideoPlaybackController } from '../../src/mv/controllers/video_playback/marketing_mv_video_playback_controller';
import { MarketingMVPortSurface } from '../../src/mv/views/video/marketing_mv_compare_video_page';
import { markBusy } from '../pages/support/busy_mark';

const VIDEO = `${location.origin}/media/hd.mp4`;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * With 100 values this picks index 95, the 96th smallest. An empty list gives 0.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

function Compare({ onPlaying }: { onPlaying: () => void }) {
  // The state initialiser keeps one controller across the re-renders bump causes. Both sides play
  // the same file; the query only makes the addresses differ.
  const [playback] = useState(
    () =>
      new MarketingMVVideoPlaybackController(VIDEO, `${VIDEO}?hd`, () => new MarketingMVBetterVideoPort()),
  );
  // The controller lives outside React state, so each notification forces a render that reads its
  // ports again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let started = false;
    const off = playback.addListener(() => {
      bump();
      if (!started && playback.ready) {
        // Set before toggle() is called, so a later notification, even one during the call, cannot
        // toggle playback a second time.
        started = true;
        void playback.toggle().then(onPlaying);
      }
    });
    // Called after the listener is added, so no notification from the start-up is missed.
    void playback.initialize();
    return () => {
      // Unsubscribed first, so nothing dispose() might announce reaches a component being
      // unmounted.
      off();
      playback.dispose();
    };
  }, [playback, onPlaying]);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <ChatPreviewVideoComparison
        before={<MarketingMVPortSurface port={playback.leaderPort} ratio={0.5625} />}
        after={<MarketingMVPortSurface port={playback.followerPort} ratio={0.5625} />}
        beforeLabel="原视频"
        afterLabel="AI高清"
        handleLabel="比较"
      />
    </div>
  );
}

/**
 * Muted, since browsers block unmuted autoplay without a user gesture. A repeated playing event
 * does no harm: the promise it resolves settles once.
 */
function Alone({ onPlaying }: { onPlaying: () => void }) {
  return (
    <video
      src={VIDEO}
      muted
      playsInline
      autoPlay
      onPlaying={onPlaying}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        background: '#000',
      }}
    />
  );
}

async function playRun(mode: 'compare' | 'alone', ms: number) {
  const root = createRoot(document.getElementById('root')!);
  let playing!: () => void;
  // The promise executor runs at once, so playing is assigned before the render below passes it
  // on.
  const started = new Promise<void>((r) => (playing = r));
  root.render(mode === 'compare' ? <Compare onPlaying={playing} /> : <Alone onPlaying={playing} />);
  // Loading and start-up stay out of the intervals, which begin once playback is reported.
  await started;
  const intervals: number[] = [];
  await markBusy('start');
  let last = await nextFrame();
  // Frame time stamps decide the end: the first frame at or past it is still recorded, so a run
  // can last slightly longer than ms.
  const end = last + ms;
  while (last < end) {
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await markBusy('stop');
  // Unmounting disposes the comparison's controller and frees the root element for the next run.
  root.unmount();
  return { p95: p95(intervals), frames: intervals.length };
}

(window as unknown as { __bench: unknown }).__bench = { playRun };
// Set last, so whoever waits for this title finds __bench in place.
document.title = 'ready';
