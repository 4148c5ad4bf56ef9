/**
 * The music step: while nothing is finished, the flow's shared step body; once a song exists,
 * its lyrics following the playback, the player card, and the bar that goes on to the proposal.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner, AppLoadingSpinnerStyle, Assets } from '#/common/widgets';
import { RefreshLineIcon } from '#/res/icons/basic_icons';
import {
  DownloadLineIcon,
  ListLineIcon,
  PauseFilledIcon,
  PlayFilledIcon,
  ScissorsLineIcon,
} from '#/res/icons/mv_music_icons';
import { holdController } from '#/platform/held_controller';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import { MarketingMVMusicPreviewController } from '../../controllers/marketing_mv_music_preview_controller';
import type { MarketingMVStepState } from '../../models/marketing_mv_flow_state';
import {
  MarketingMVActionBar,
  MarketingMVConfirmButton,
  MarketingMVStepContent,
} from '../../widgets/marketing_mv_step_content';
import { showMarketingMVMusicHistory, showMarketingMVMusicTrim } from './marketing_mv_music_actions';
import { MarketingMVMusicLyrics } from './marketing_mv_music_lyrics';
import styles from './marketing_mv_music.module.css';

/** mm:ss of a time in ms, minutes growing past two digits. */
export function marketingMvMusicTimeLabel(ms: number): string {
  // Cut, not rounded: 65,900 ms is 65 s and shows 01:05. Negative times show 00:00, and the upper
  // bound of 359,999 s shows 5999:59.
  const seconds = Math.min(359_999, Math.max(0, Math.trunc(ms / 1000)));
  const minutes = String(Math.trunc(seconds / 60)).padStart(2, '0');
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The lyrics area's height: what the page leaves above the card, never under 120 px. */
export function marketingMvLyricsAreaHeight(available: number, textScale = 1): number {
  // An available 500 leaves 274 for the lyrics; 300 would leave 74 and is raised to 120. A text
  // scale of 1.5 takes another 40 px off, while a scale below 1 gives nothing back.
  return Math.max(120, available - 226 - 80 * Math.max(0, textScale - 1));
}

/**
 * Chooses between two ways to the same song page: directly, with a song kept from before a
 * regeneration or trim, or through the shared step body once that has a success state to show.
 */
export const MarketingMVMusicStepView = observer(function MarketingMVMusicStepView({
  controller,
  credits,
}: {
  controller: MarketingMVFlowController;
  credits: number | null;
}) {
  const regenerationBase = controller.music.musicRegenerateBaseState;
  // The regeneration's base wins over the trim's. While either holds a result, that song stays on
  // screen and playable instead of the step's progress.
  const kept = regenerationBase ?? controller.music.musicTrimBaseState;
  // A base without a result has nothing to play, so it falls through to the shared step body.
  if (kept?.result) {
    return (
      <MusicSuccess
        key={kept.taskId}
        flow={controller}
        state={kept}
        credits={credits}
        regenerating
        regenerationAccepted={regenerationBase !== null && controller.music.musicRegenerateAccepted}
      />
    );
  }
  return (
    <MarketingMVStepContent
      controller={controller}
      step="music"
      resultBuilder={(result) => (
        <div className={styles.resultTitle} data-key="marketing_mv_music_result_title">
          {result.title !== '' ? result.title : tr('marketing_mv_music_ready')}
        </div>
      )}
      successBuilder={(state) => (
        <MusicSuccess
          key={state.taskId}
          flow={controller}
          state={state}
          credits={credits}
          regenerating={false}
          regenerationAccepted={false}
        />
      )}
    />
  );
});

/**
 * Holds what belongs to one song: the preview controller, the measured height and the confirm bar.
 * It is not an observer itself; the children that read the preview's observables are, so playback
 * progress renders them and not this whole page.
 */
function MusicSuccess({
  flow,
  state,
  credits,
  regenerating,
  regenerationAccepted,
}: {
  flow: MarketingMVFlowController;
  state: MarketingMVStepState;
  credits: number | null;
  regenerating: boolean;
  regenerationAccepted: boolean;
}) {
  // the page is keyed by the task id: later changes of the state (its confirmation) keep the song
  const [shown] = useState(state);
  // Null until the effect below has run, so the first render shows an empty lyrics area and no
  // card, and the confirm button is off.
  const [preview, setPreview] = useState<MarketingMVMusicPreviewController | null>(null);
  const scroll = useRef<HTMLDivElement>(null);
  // Starting from 0, the lyrics area takes its minimum of 120 px until the layout effect has
  // measured the page.
  const [available, setAvailable] = useState(0);

  // one preview controller per song page, held while it is shown
  useEffect(
    () =>
      holdController(new MarketingMVMusicPreviewController(flow, shown.result!, shown.taskId), setPreview),
    [flow, shown],
  );

  useLayoutEffect(() => {
    const el = scroll.current;
    if (!el) return;
    // An inner height of 700 becomes 621 here, and marketingMvLyricsAreaHeight then makes 395 of
    // it. Changing either set of deductions shifts where the card ends up.
    const measure = () => setAvailable(el.clientHeight - 63 - 16);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Handed over as a function, so the trim flow can ask again after each wait whether the preview
  // is still open, rather than rely on an answer from the moment of the click.
  const mounted = () => preview !== null && !preview.isClosed;
  return (
    <div className={styles.success} data-key={`marketing_mv_music_success_${state.taskId}`}>
      <div ref={scroll} className={styles.songScroll}>
        <div className={styles.songColumn}>
          <div className={styles.lyricsArea} style={{ height: marketingMvLyricsAreaHeight(available) }}>
            {preview && <MarketingMVLyricPlayerView preview={preview} />}
          </div>
          <div style={{ height: 16, flexShrink: 0 }} />
          {preview && (
            <MarketingMVMusicPlayerCard
              preview={preview}
              credits={credits}
              regenerationAccepted={regenerationAccepted}
              onHistory={() => void showMarketingMVMusicHistory(flow, preview, credits)}
              onTrim={() => void showMarketingMVMusicTrim(preview, { mounted })}
            />
          )}
        </div>
      </div>
      <MusicConfirmation flow={flow} state={state} preview={preview} regenerating={regenerating} />
    </div>
  );
}

/**
 * The position is read here and not in the page, so that each change of it renders the lyrics
 * alone.
 */
const MarketingMVLyricPlayerView = observer(function MarketingMVLyricPlayerView({
  preview,
}: {
  preview: MarketingMVMusicPreviewController;
}) {
  // Kept in state so that the function has one identity for the life of the view. The lyrics build
  // their tap handler from it, and their memoised rows would render on each position change if it
  // were new every time.
  const [seek] = useState(() => (ms: number) => void preview.seekTo(ms));
  return (
    <MarketingMVMusicLyrics
      segments={preview.segments}
      lyrics={preview.lyrics}
      position={preview.position}
      playing={preview.playing}
      buffering={preview.buffering}
      onSeek={seek}
    />
  );
});

/**
 * One label serves as both tooltip and accessible name, since most of these buttons show just an
 * icon.
 */
function CardButton({
  dataKey,
  label,
  enabled,
  onPress,
  children,
}: {
  dataKey: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.cardButton}
      data-key={dataKey}
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * Observes the preview, so progress, downloading and the title update the card by themselves.
 * History and trim come in as callbacks because they need things only the page has.
 */
const MarketingMVMusicPlayerCard = observer(function MarketingMVMusicPlayerCard({
  preview,
  credits,
  onHistory,
  onTrim,
  regenerationAccepted,
}: {
  preview: MarketingMVMusicPreviewController;
  credits: number | null;
  onHistory: () => void;
  onTrim: () => void;
  regenerationAccepted: boolean;
}) {
  const flow = preview.flow;
  // Without an address there is nothing to load: download, play and the slider are all disabled,
  // while history stays reachable.
  const hasUrl = preview.url !== '';
  const buffering = preview.playbackBuffering;
  const playing = preview.playbackPlaying;
  const duration = preview.duration;
  const position = preview.playbackPosition;
  // The slider works in this fraction from 0 to 1 and hands it to seek, unlike a lyric tap, which
  // passes milliseconds to seekTo. 30,000 of 120,000 ms is 0.25. A duration under 1 ms gives 0
  // instead of a division by zero, and a position past the end stays at 1.
  const value = duration < 1 ? 0 : Math.min(1, Math.max(0, position / duration));
  // Decides the colour of the played part. For a song neither selected nor started both parts of
  // the slider take the track colour.
  const active = preview.selected || position > 0;
  // One check gates trimming and regenerating alike, so the two are enabled and disabled together.
  const canGenerate = flow.runner.canGenerate('music');
  // Used for two colour stops at the same place in the slider's gradient, which makes a hard edge
  // instead of a blend. At 0.25 the colour changes at 25%.
  const played = `${value * 100}%`;
  return (
    <div className={styles.card} data-key="marketing_mv_music_card">
      <div className={styles.cardTop}>
        <div className={styles.cardTitle} data-key="marketing_mv_music_title">
          {preview.title}
        </div>
        <CardButton
          dataKey="marketing_mv_download"
          label={tr('marketing_mv_download')}
          enabled={hasUrl && !preview.downloading}
          onPress={() => void preview.download()}
        >
          {preview.downloading ? (
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={16} />
          ) : (
            <DownloadLineIcon size={20} />
          )}
        </CardButton>
        {preview.canTrim && (
          <CardButton
            dataKey="marketing_mv_music_trim"
            label={tr('marketing_mv_trim')}
            enabled={canGenerate}
            onPress={onTrim}
          >
            <ScissorsLineIcon size={20} />
          </CardButton>
        )}
        <CardButton
          dataKey="marketing_mv_music_regenerate"
          label={tr('marketing_mv_regenerate')}
          enabled={canGenerate}
          onPress={() => void preview.regenerate()}
        >
          <RefreshLineIcon size={20} />
          {credits !== null && (
            <span className={styles.cardCredits}>
              {Assets.images.iconCredit16.image({ width: 12, height: 12, excludeFromSemantics: true })}
              {credits}
            </span>
          )}
        </CardButton>
      </div>
      <div className={styles.timeRow} data-key="marketing_mv_music_time">
        <button
          type="button"
          className={styles.playButton}
          data-key="marketing_mv_play"
          title={playing ? tr('marketing_mv_pause') : tr('marketing_mv_play')}
          aria-label={playing ? tr('marketing_mv_pause') : tr('marketing_mv_play')}
          disabled={!hasUrl || buffering}
          onClick={() => void preview.toggle()}
        >
          {buffering ? (
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
          ) : playing ? (
            <PauseFilledIcon size={24} />
          ) : (
            <PlayFilledIcon size={24} />
          )}
        </button>
        <div className={styles.progress}>
          <span className={styles.timeLabel} data-key="marketing_mv_music_position">
            {marketingMvMusicTimeLabel(position)}
          </span>
          <input
            type="range"
            className={styles.slider}
            data-key="marketing_mv_music_progress"
            aria-label={tr('marketing_mv_music_progress')}
            aria-valuetext={marketingMvMusicTimeLabel(Math.round(duration * value))}
            min={0}
            max={1}
            step="any"
            value={value}
            disabled={!(duration > 0) || !hasUrl || buffering}
            style={{
              background: `linear-gradient(to right, ${active ? 'var(--mv-music-played)' : 'var(--mv-music-track)'} ${played}, var(--mv-music-track) ${played})`,
            }}
            onChange={(e) => void preview.seek(Number(e.currentTarget.value))}
          />
          <span className={styles.timeLabel} data-key="marketing_mv_music_duration">
            {marketingMvMusicTimeLabel(duration)}
          </span>
        </div>
        <button
          type="button"
          className={styles.historyButton}
          data-key="marketing_mv_music_history"
          title={tr('0.8.0_history_title')}
          aria-label={tr('0.8.0_history_title')}
          onClick={onHistory}
        >
          <ListLineIcon size={22} />
          {regenerationAccepted && (
            <span className={styles.regenerateBadge} data-key="marketing_mv_music_regenerate_badge">
              <span className={styles.badgeSpinner} />
            </span>
          )}
        </button>
      </div>
      <div className={styles.disclaimer}>{tr('marketing_mv_music_disclaimer')}</div>
    </div>
  );
});

/**
 * Works with the live state, not with the copy the page froze at mounting, so changes made to the
 * state while confirming are seen here.
 */
const MusicConfirmation = observer(function MusicConfirmation({
  flow,
  state,
  preview,
  regenerating,
}: {
  flow: MarketingMVFlowController;
  state: MarketingMVStepState;
  preview: MarketingMVMusicPreviewController | null;
  regenerating: boolean;
}) {
  // Every condition must hold. A kept song cannot be confirmed while its replacement is being
  // made, a second press is refused while the flow or the preview confirms, and a result that is
  // missing or has no song id counts as an empty id, which keeps the button off.
  const enabled =
    !regenerating &&
    !flow.confirming &&
    preview !== null &&
    !preview.confirming &&
    !preview.trimming &&
    flow.store.stateOf('music').status !== 'generating' &&
    !flow.closed &&
    (state.result?.songId ?? '') !== '';
  const open = () => {
    // The button is already off without a preview; the check is repeated so that the calls below
    // have a non-null value.
    if (!preview) return;
    // The trim sheet is passed as a callback, so the preview decides whether and when it opens.
    // Opened from here it carries generateProposal, which the card's own trim button does not set.
    void preview.confirmForProposal(() =>
      showMarketingMVMusicTrim(preview, {
        generateProposal: true,
        // Evaluated at each call, so a preview closed in the meantime is noticed.
        mounted: () => !preview.isClosed,
      }),
    );
  };
  return (
    <MarketingMVActionBar>
      <MarketingMVConfirmButton
        dataKey="marketing_mv_confirm_music"
        label={flow.confirming ? tr('marketing_mv_confirming') : tr('marketing_mv_generate_proposal')}
        onPressed={enabled ? open : null}
        credits={1}
      />
    </MarketingMVActionBar>
  );
});
