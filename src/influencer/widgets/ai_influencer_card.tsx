/** One presenter of the gallery: cover with its voice button, name, country, description, tag, hot badge. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { errorWithStack } from '#/common/log';
import { AudioPlaybackService } from '#/common/media';
import { assetUrl } from '#/res/assets';
import { aiInfluencerAudioSourceId } from '../api/ai_influencer_api_service';
import { AiInfluencerHotBadge } from './ai_influencer_hot_badge';
import type { AiInfluencerModel } from '#/common/avatar';
import { InfluencerImage } from './influencer_image';
import { curves } from './motion_curves';
import styles from '../pages/ai_influencer_page.module.css';

/**
 * Must equal the time of the last keyframe in each bar below. Each bar also ends on the scale it
 * starts with, so the loop wraps without a jump.
 */
const BAR_LOOP_MS = 3000;

/** x, centre y, base height, keyframes (ms, scale) of the five bars. */
const BARS: ReadonlyArray<readonly [number, number, number, ReadonlyArray<readonly [number, number]>]> = [
  [
    8.75,
    16,
    4,
    [
      [0, 1],
      [180, 1.8],
      [350, 0.6],
      [500, 2],
      [680, 0.7],
      [850, 1.6],
      [1000, 0.5],
      [1180, 1.9],
      [1350, 0.7],
      [1520, 1.5],
      [1700, 0.6],
      [1880, 2],
      [2050, 0.7],
      [2250, 1.7],
      [2450, 0.6],
      [2680, 1.5],
      [3000, 1],
    ],
  ],
  [
    12.25,
    15.5,
    9,
    [
      [0, 0.6],
      [170, 1.1],
      [330, 0.4],
      [500, 1.25],
      [670, 0.5],
      [830, 0.9],
      [1000, 0.4],
      [1170, 1.15],
      [1330, 0.5],
      [1500, 1],
      [1670, 0.45],
      [1830, 1.2],
      [2000, 0.5],
      [2200, 1.1],
      [2420, 0.45],
      [2650, 0.9],
      [3000, 0.6],
    ],
  ],
  [
    15.75,
    16,
    14,
    [
      [0, 0.7],
      [200, 0.35],
      [400, 0.85],
      [550, 0.3],
      [750, 0.9],
      [900, 0.4],
      [1100, 0.8],
      [1250, 0.35],
      [1450, 0.75],
      [1600, 0.3],
      [1800, 0.85],
      [1950, 0.4],
      [2150, 0.9],
      [2300, 0.35],
      [2500, 0.8],
      [2700, 0.4],
      [3000, 0.7],
    ],
  ],
  [
    19.25,
    15.5,
    9,
    [
      [0, 0.8],
      [180, 1.2],
      [350, 0.45],
      [520, 1.1],
      [700, 0.5],
      [880, 1.3],
      [1050, 0.5],
      [1220, 1],
      [1400, 0.45],
      [1580, 1.2],
      [1750, 0.55],
      [1920, 1.1],
      [2100, 0.5],
      [2300, 1.25],
      [2500, 0.6],
      [2720, 1],
      [3000, 0.8],
    ],
  ],
  [
    22.75,
    16,
    4,
    [
      [0, 0.8],
      [150, 1.6],
      [320, 0.5],
      [480, 2.1],
      [650, 0.6],
      [820, 1.5],
      [1000, 0.7],
      [1150, 1.8],
      [1320, 0.55],
      [1480, 1.6],
      [1650, 0.6],
      [1820, 2],
      [2000, 0.5],
      [2200, 1.7],
      [2420, 0.6],
      [2650, 1.4],
      [3000, 0.8],
    ],
  ],
];

/**
 * Finds the first keyframe at or after t and eases from the one before it. Frames must be
 * non-empty and in rising time order. For the first bar at t = 90, the segment is 0 to 180 ms, p
 * is 0.5 and the scale is 1 + 0.8 × easeInOut(0.5). Times outside the frames hold the nearest
 * end's scale.
 */
function scaleAt(frames: ReadonlyArray<readonly [number, number]>, t: number): number {
  if (t <= frames[0]![0]) return frames[0]![1];
  for (let i = 1; i < frames.length; i++) {
    const [pt, ps] = frames[i - 1]!;
    const [nt, ns] = frames[i]!;
    if (nt < t) continue;
    const span = nt - pt;
    // Guards the division below. With frames in rising order, pt < t <= nt holds here and the span
    // is positive.
    if (span <= 0) return ns;
    const p = Math.min(1, Math.max(0, (t - pt) / span));
    return ps + (ns - ps) * curves.easeInOut(p);
  }
  return frames[frames.length - 1]![1];
}

/**
 * Gives the position in a repeating period, from 0 up to but not including 1, and renders its
 * caller again in each animation frame while running. With a period of 3000, 7500 ms after the
 * start gives 1500 / 3000 = 0.5.
 */
function useLoop(running: boolean, periodMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!running) {
      // Back to the start, so the next run does not first show the position where the last one
      // stopped.
      setValue(0);
      return;
    }
    let frame = 0;
    // performance.now() shares its time origin with the timestamps requestAnimationFrame passes,
    // so the two can be subtracted.
    const start = performance.now();
    const tick = (now: number) => {
      setValue(((now - start) % periodMs) / periodMs);
      // Keeps the id of the latest request, since that is the one the cleanup has to cancel.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running, periodMs]);
  return value;
}

export { useLoop };

/**
 * The player's state is read during render so that observer can follow it. The loop's state also
 * lives here, so its renders for each frame stay inside this button and do not reach the card and
 * its cover.
 */
const VoiceButton = observer(function VoiceButton({
  sourceId,
  voiceUrl,
}: {
  sourceId: string;
  voiceUrl: string | null;
}) {
  const audio = AudioPlaybackService.to;
  const playing = audio.isPlayingFor(sourceId);
  const buffering = audio.isBufferingFor(sourceId);
  const value = useLoop(playing, BAR_LOOP_MS);
  // Back from a fraction of the loop to milliseconds, the unit of the keyframes.
  const t = value * BAR_LOOP_MS;
  const toggle = async () => {
    const url = normalizeVodizIrMediaUrl(voiceUrl ?? '');
    // Without a usable address the tap ends in a log line and the player is not called.
    if (!url) {
      console.debug(`AI Influencer 缺少试听音频地址 sourceId=${sourceId}`);
      return;
    }
    try {
      await audio.toggle(sourceId, url);
    } catch (error) {
      // The click handler discards the promise, so a failure not caught here would become an
      // unhandled rejection.
      console.debug(`AI Influencer 音频播放失败 error=${errorWithStack(error)}`);
    }
  };
  return (
    <button
      type="button"
      className={styles.voice}
      data-testid={`ai_influencer_voice_${sourceId}`}
      data-playing={playing}
      aria-label="试听"
      onClick={(e) => {
        // The button sits inside the card, whose own click handler would otherwise run onTap as
        // well.
        e.stopPropagation();
        void toggle();
      }}
    >
      {buffering ? (
        <span className={styles.voiceSpinner} />
      ) : (
        <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden>
          {BARS.map(([x, cy, base, frames], i) => {
            // The round caps add 0.75 at each end, so the line is drawn 1.5 shorter than the bar's
            // height, and a bar at the minimum height becomes a dot. For the third bar at scale
            // 0.7, h is 9.8 and half is 4.15, so the line runs from 11.85 to 20.15 and looks 9.8
            // tall. At rest the scale is 1 and the bars stand at their base heights.
            const h = Math.max(1.5, base * (playing ? scaleAt(frames, t) : 1));
            const half = Math.max(0, (h - 1.5) / 2);
            return (
              <line
                key={i}
                x1={x}
                x2={x}
                y1={cy - half}
                y2={cy + half}
                stroke="var(--influencer-ink)"
                strokeWidth={1.5}
                strokeLinecap="round"
              />
            );
          })}
        </svg>
      )}
    </button>
  );
});

/**
 * The card is a div with a button role because it contains the voice button, and HTML allows no
 * button inside another. The audio source id is built from the presenter's id, which ties the
 * playing and buffering state to this card. The cover asks for a 288 px decode instead of the much
 * larger stage width.
 */
export function AiInfluencerCard({
  influencer,
  onTap,
}: {
  influencer: AiInfluencerModel;
  onTap: () => void;
}) {
  // Only the first label is shown; with an empty list this is undefined and no tag is rendered.
  const tag = influencer.listTagLabels[0];
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      data-testid={`ai_influencer_card_${influencer.id}`}
      onClick={onTap}
    >
      <div className={styles.cover}>
        <InfluencerImage
          url={influencer.image1x1Url}
          decodeWidth={288}
          className={styles.coverImage}
          failureLog="AI Influencer 列表封面加载失败 url="
        />
        <VoiceButton sourceId={aiInfluencerAudioSourceId(influencer.id)} voiceUrl={influencer.voiceUrl} />
      </div>
      <div className={styles.info}>
        <div className={styles.name}>{influencer.name}</div>
        <div className={styles.country}>
          <img src={assetUrl('assets/images/ic16_influencer_region.svg')} alt="" width={12} height={12} />
          <span className={styles.countryText}>{influencer.country}</span>
          <span>{influencer.flagEmoji}</span>
        </div>
        <div className={styles.description}>{influencer.description}</div>
        {tag && <span className={styles.tag}>{tag}</span>}
      </div>
      <AiInfluencerHotBadge value={influencer.potential} className={styles.hot} />
    </div>
  );
}
