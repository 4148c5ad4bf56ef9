// The music step's lyrics column over a 3-minute song with 60 timed lines, fed the way the player
// card feeds it (a position sample every 250 ms while playing) and, in the same page, the same
// box with the lyrics hidden; frame intervals are recorded while the song plays on.
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import '#/app/theme.css';
import { MarketingMVMusicLyrics } from '../../src/mv/views/steps/marketing_mv_music_lyrics';
import { markBusy } from '../pages/support/busy_mark';

const LINES = 60;
const SONG_MS = 180_000;
const segments = Array.from({ length: LINES }, (_, i) => ({
  beginMs: i * 3000,
  endMs: i * 3000 + 2700,
  text: `第${i + 1}句 清晨第一缕阳光照进你的杯`,
}));

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

/** A player's coarse samples: the position every 250 ms from a start, as timeupdate gives it. */
function Driven({ hidden, startMs }: { hidden: boolean; startMs: number }) {
  const [position, setPosition] = useState(startMs);
  useEffect(() => {
    const t0 = performance.now();
    const timer = setInterval(() => setPosition(Math.min(SONG_MS, startMs + performance.now() - t0)), 250);
    return () => clearInterval(timer);
  }, [startMs]);
  return (
    <div style={{ height: 420, padding: '0 16px' }}>
      {hidden ? (
        <div style={{ height: '100%' }} data-position={position} />
      ) : (
        <MarketingMVMusicLyrics
          segments={segments}
          lyrics=""
          position={position}
          playing
          buffering={false}
          onSeek={() => {}}
        />
      )}
    </div>
  );
}

async function playRun(hidden: boolean, ms: number) {
  const host = document.createElement('div');
  Object.assign(host.style, { width: '390px', height: '700px', paddingTop: '63px' });
  document.body.append(host);
  const root = createRoot(host);
  root.render(<Driven hidden={hidden} startMs={60_000} />);
  for (let i = 0; i < 30; i++) await nextFrame();
  const intervals: number[] = [];
  await markBusy('start');
  const start = performance.now();
  let last = await nextFrame();
  while (last - start < ms) {
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await markBusy('stop');
  root.unmount();
  host.remove();
  return { p95: p95(intervals), frames: intervals.length };
}

(window as unknown as { __bench: unknown }).__bench = { playRun };
document.title = 'ready';
