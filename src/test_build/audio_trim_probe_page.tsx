/**
 * The test build's stand-in for the music trim sheet that will own the trim controls: it asks
 * the waveform service for a song, shows the loading view meanwhile, then the trim timeline.
 */
import { useEffect, useState } from 'react';
import { navigator, useRouteArguments } from '#/platform/navigator';
import { AudioWaveformService, type AudioWaveform } from '#/common/media';
import {
  AudioTrimConstraints,
  AudioTrimRange,
  AudioTrimTimeline,
  AudioWaveformLoading,
} from '#/common/widgets';
import { CommonAppBar } from '#/common/widgets';

interface ProbeArgs {
  source: string;
  durationUs: number;
  log: AudioTrimProbeLog;
}

/**
 * What one opening of the page recorded. The page writes into this object in place, and such
 * writes do not cause a render. Ranges are [startMs, endMs] pairs in the order they were reported.
 */
export interface AudioTrimProbeLog {
  changes: Array<[number, number]>;
  ends: Array<[number, number]>;
  starts: number;
  /**
   * Null while loading and also after a failure; error tells the two apart.
   */
  waveform: { durationMs: number; samples: number[] } | null;
  error: string | null;
}

/** A fresh log for one opening of the page. */
export function newAudioTrimProbeLog(): AudioTrimProbeLog {
  return { changes: [], ends: [], starts: 0, waveform: null, error: null };
}

function AudioTrimProbePage() {
  // The page needs the arguments that openAudioTrimProbe passes; without them, reading the log on
  // the next line throws.
  const args = useRouteArguments<ProbeArgs>()!;
  const log = args.log;
  const [waveform, setWaveform] = useState<AudioWaveform | null>(null);
  const [failed, setFailed] = useState(false);
  // The duration arrives in microseconds and is cut to whole milliseconds: 12345678 becomes 12345.
  const constraints = AudioTrimConstraints.ms(Math.trunc(args.durationUs / 1000), 1500, 3000);
  // The initial range is taken on the first render only; later renders keep what the user dragged.
  const [selection, setSelection] = useState(() => constraints.initial);

  useEffect(() => {
    const request = AudioWaveformService.to.request(args.source);
    request.result.then(
      (w) => {
        // The samples are spread into a plain array, so the log holds its own copy.
        log.waveform = { durationMs: w.durationMs, samples: [...w.samples] };
        setWaveform(w);
      },
      (error: unknown) => {
        log.error = String(error);
        setFailed(true);
      },
    );
    // Runs when the page goes, and also before a new request if the source or the log changes.
    return () => request.cancel();
  }, [args.source, log]);

  // Either outcome ends the loading view. After a failure the waveform stays null and the timeline
  // draws placeholder bars, so trimming still works.
  const settled = waveform !== null || failed;
  return (
    <div style={{ background: 'var(--app-white)', height: '100%', color: 'var(--app-black)' }}>
      <CommonAppBar title="裁剪音乐" />
      <div style={{ padding: '48px 24px' }}>
        {settled ? (
          <AudioTrimTimeline
            constraints={constraints}
            selection={selection}
            waveform={waveform}
            showPlaceholderBars={failed}
            semanticLabel="音乐裁剪范围"
            windowKey="marketing_mv_music_trim_window"
            onDragStart={() => (log.starts += 1)}
            onChanged={(r: AudioTrimRange) => {
              log.changes.push([r.startMs, r.endMs]);
              setSelection(r);
            }}
            onDragEnd={(r: AudioTrimRange) => log.ends.push([r.startMs, r.endMs])}
          />
        ) : (
          <AudioWaveformLoading durationUs={args.durationUs} testId="marketing_mv_music_trim_loading" />
        )}
      </div>
    </div>
  );
}

export function openAudioTrimProbe(source: string, durationUs: number, log: AudioTrimProbeLog): void {
  void navigator.toPage(
    { page: AudioTrimProbePage, name: '/audioTrimProbe' },
    { arguments: { source, durationUs, log } },
  );
}
