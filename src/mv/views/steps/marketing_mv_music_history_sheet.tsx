/**
 * The song history sheet: every song version of the project with its number, a cover with its
 * state, its title or state text and its actions, and a button that makes one more song.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner, AppLoadingSpinnerStyle, Assets } from '#/common/widgets';
import { CrossLineIcon, RefreshLineIcon } from '#/res/icons/basic_icons';
import {
  DownloadLineIcon,
  LoadingArcIcon,
  MusicHistoryErrorIcon,
  MusicHistoryNoteIcon,
  ScissorsLineIcon,
} from '#/res/icons/mv_music_icons';
import {
  musicHistoryStatus,
  type MarketingMVMusicHistoryController,
  type MarketingMVMusicHistoryRow,
} from '../../controllers/marketing_mv_music_history_controller';
import type { MarketingMVMusicPreviewController } from '../../controllers/marketing_mv_music_preview_controller';
import type { MarketingMvSongVersion } from '../../models/marketing_mv_models';
import { marketingMvMusicRowTitle } from '../../models/marketing_mv_options';
import { graphemes } from '#/common/lang';
import { useMotionAllowed } from '../../widgets/marketing_mv_motion_gate';
import styles from './marketing_mv_music_history.module.css';

/**
 * A version without a song, or with a blank name, gets the general "ready" text; otherwise the row
 * title is built from the trimmed name, the version number and the row index.
 */
function musicHistoryTitle(version: MarketingMvSongVersion, index: number): string {
  const name = version.song?.name.trim() ?? '';
  return name === '' ? tr('marketing_mv_music_ready') : marketingMvMusicRowTitle(name, version.seq, index);
}

/**
 * The title cut to what fits: the longest start of it, "…" and the two-digit row number (which
 * a title already ending with it does not repeat).
 */
export function fitMusicHistoryTitle(title: string, index: number, fits: (text: string) => boolean): string {
  // A title that fits as a whole is returned untouched, without the ellipsis or an added number.
  if (fits(title)) return title;
  const suffix = String(index).padStart(2, '0');
  let body = title;
  // For index 3, "Song 03" becomes "Song" here, so the cut title ends in one "03" and not two.
  if (body.endsWith(suffix)) body = body.slice(0, body.length - suffix.length).trimEnd();
  // Cutting by graphemes keeps an emoji or an accented letter from being split in half.
  const chars = graphemes(body);
  let low = 0;
  let high = chars.length;
  // Binary search for the longest start that fits; it relies on a shorter text fitting whenever a
  // longer one does. Rounding the probe up makes each pass shrink the range, even with low 4 and
  // high 5. With 10 graphemes of which 6 fit, the probes are 5 (fits), 8 (too long), 6 (fits) and
  // 7 (too long), which leaves low at 6.
  while (low < high) {
    const probe = Math.floor((low + high + 1) / 2);
    if (fits(`${chars.slice(0, probe).join('')}…${suffix}`)) low = probe;
    else high = probe - 1;
  }
  // If not even one grapheme fits, low is 0 and the result is just the ellipsis and the number,
  // such as "…03", without a check that this fits.
  return `${chars.slice(0, low).join('')}…${suffix}`;
}

/** The title, fitted into two lines of the row's width. */
function FittedTitle({
  title,
  index,
  color,
  dataKey,
}: {
  title: string;
  index: number;
  color: string;
  dataKey: string;
}) {
  const measure = useRef<HTMLDivElement>(null);
  // Starts with the full title; the layout effect swaps in the fitted one before the paint, so the
  // long form does not flash up.
  const [shown, setShown] = useState(title);
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el) return;
    const fit = () => {
      // scrollHeight is a whole number, so a text measured at 44 passes and one at 45 does not.
      // The limit depends on the line height in the stylesheet and has to move with it.
      const limit = 44.5;
      const fits = (text: string) => {
        // Each probe is written straight into the hidden element and measured in the same pass, as
        // going through React state would need a render per probe. React gives this element no
        // children, so the two do not collide.
        el.textContent = text;
        return el.scrollHeight <= limit;
      };
      setShown(fitMusicHistoryTitle(title, index, fits));
      el.textContent = '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    // The parent is observed because the measuring element changes its own content at each probe.
    // A new row width then fits the title again, starting from the full text.
    observer.observe(el.parentElement!);
    return () => observer.disconnect();
  }, [title, index]);
  return (
    <div className={styles.titleBox}>
      <div className={styles.title} style={{ color }} data-key={dataKey} aria-label={title}>
        {shown}
      </div>
      <div ref={measure} className={styles.titleMeasure} aria-hidden />
    </div>
  );
}

function MarketingMVMusicHistoryWaveform({ active, dataKey }: { active: boolean; dataKey: string }) {
  const { reduced, ticking } = useMotionAllowed();
  // The bars move while the row is active, ticking is on and reduced motion is off. Otherwise they
  // stay in place with their animation paused.
  const running = active && ticking && !reduced;
  return (
    <span className={styles.wave} data-key={dataKey} data-running={running} aria-hidden>
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          className={styles[`bar${i}`]}
          style={{ animationPlayState: running ? 'running' : 'paused' }}
        />
      ))}
    </span>
  );
}

function HistoryLoading({ active }: { active: boolean }) {
  const { reduced, ticking } = useMotionAllowed();
  // Same condition as for the waveform, but here the whole class is switched instead of the play
  // state.
  const running = active && ticking && !reduced;
  return (
    <span
      className={running ? styles.loadingTurning : styles.loadingStill}
      data-running={running}
      aria-hidden
    >
      <LoadingArcIcon size={24} />
    </span>
  );
}

function HistoryAction({
  id,
  label,
  enabled,
  onPressed,
  children,
}: {
  id: string;
  label: string;
  enabled: boolean;
  onPressed: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-key={`marketing_mv_history_${id}`}
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
    >
      {children}
    </button>
  );
}

const ACCENT = 'var(--mv-music-accent)';
const RED = 'var(--mv-music-red)';
const INK = 'var(--mv-music-ink)';
const GREY = 'var(--mv-music-grey)';

/**
 * One version can stand in two rows, as the song itself and as its source. The row's source flag
 * picks the matching controller call throughout, and mixing the two would make one row show or
 * toggle the other's playback.
 */
const MarketingMVMusicHistoryItem = observer(function MarketingMVMusicHistoryItem({
  row,
  controller,
  onTrim,
}: {
  row: MarketingMVMusicHistoryRow;
  controller: MarketingMVMusicHistoryController;
  onTrim: () => void;
}) {
  const { version, source, index } = row;
  const status = musicHistoryStatus(version);
  const playing = source ? controller.playingSource(version) : controller.playing(version);
  const loading = source ? controller.bufferingSource(version) : controller.buffering(version);
  // While the trim cover is on, it takes over the row's text and icon and hides its actions,
  // whatever the version's own status is.
  const cover = controller.trimCoverLoading(version, source);
  // The suffix keeps the keys of the two rows of one version apart.
  const rowId = source ? `${version.taskId}_source` : version.taskId;
  const ready = status === 'ready';

  // The cover is tested first, since a song being trimmed still has the status "ready" and would
  // otherwise show its title.
  let text: string;
  if (cover) text = tr('marketing_mv_music_regenerating');
  else if (status === 'ready') text = musicHistoryTitle(version, index);
  else if (status === 'failed') text = tr('marketing_mv_generation_network_hint');
  else if (status === 'generating') text = tr('marketing_mv_ai_generating');
  else text = tr('marketing_mv_music_history_unavailable');
  // The order decides: failed wins over the rest, and playing or covered is tested before ready,
  // so a ready song that plays gets the accent and an idle one the ink colour.
  const color =
    status === 'failed'
      ? RED
      : status === 'generating' || playing || cover
        ? ACCENT
        : status === 'ready'
          ? INK
          : GREY;

  let icon: React.ReactNode;
  // Loading is tested before playing, so a song that plays but is still buffering shows the
  // turning arc and not the waveform.
  if (status === 'generating' || loading || cover) icon = <HistoryLoading active={controller.foreground} />;
  else if (!ready) icon = <MusicHistoryErrorIcon size={24} />;
  else if (playing)
    icon = (
      <MarketingMVMusicHistoryWaveform
        active={controller.foreground}
        dataKey={`marketing_mv_history_wave_${rowId}`}
      />
    );
  else icon = <MusicHistoryNoteIcon size={24} />;
  // A ready, idle row gets the empty string and so no veil. Playing without a cover gives the
  // light one, even while buffering; generating, failed, covered or merely buffering rows get the
  // dark one.
  const veil =
    !ready || playing || loading || cover ? (playing && !cover ? styles.veilLight : styles.veilDark) : '';

  // The whole row is the play button, and a row that cannot be toggled gets no handler at all. The
  // actions column stops its clicks from bubbling, so pressing trim or download does not also
  // start or pause the song.
  const tappable = source ? controller.canToggleSource(version) : controller.canToggle(version);
  const tap = tappable
    ? () => void (source ? controller.toggleSource(version) : controller.toggle(version))
    : undefined;
  // The same key names the button and is looked up in the set of running downloads, so the button
  // is disabled and shows a spinner while its own download runs.
  const downloadKey = controller.downloadKey(version, source);
  const coverLabel = playing ? tr('marketing_mv_pause') : ready && !cover ? tr('marketing_mv_play') : text;

  return (
    <div
      className={styles.row}
      data-key={`marketing_mv_music_version_${rowId}`}
      data-status={cover ? 'trimming' : status}
      data-playing={playing}
      onClick={tap}
    >
      <span className={styles.number} style={{ color: playing ? ACCENT : INK }}>
        {index}
      </span>
      <span
        className={styles.cover}
        data-key={`marketing_mv_history_cover_${rowId}`}
        role={ready && !cover ? 'button' : undefined}
        aria-label={coverLabel}
      >
        {veil && <span className={veil} />}
        <span className={styles.coverIcon}>{icon}</span>
      </span>
      <div className={styles.text}>
        {status === 'ready' && !cover ? (
          <FittedTitle
            title={text}
            index={index}
            color={color}
            dataKey={`marketing_mv_history_title_${rowId}`}
          />
        ) : (
          <div className={styles.title} style={{ color }} data-key={`marketing_mv_history_title_${rowId}`}>
            {text}
          </div>
        )}
      </div>
      <div className={styles.actions} onClick={(e) => e.stopPropagation()}>
        {!cover && ready && controller.canTrim(version, source) && (
          <HistoryAction
            id={`trim_${rowId}`}
            label={tr('marketing_mv_trim')}
            enabled={controller.canOperate}
            onPressed={onTrim}
          >
            <ScissorsLineIcon size={20} />
          </HistoryAction>
        )}
        {!cover && ready && (
          <HistoryAction
            id={`download_${downloadKey}`}
            label={tr('marketing_mv_download')}
            enabled={!controller.downloadingKeys.has(downloadKey)}
            onPressed={() => void controller.download(version, source)}
          >
            {controller.downloadingKeys.has(downloadKey) ? (
              <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={20} />
            ) : (
              <DownloadLineIcon size={18} />
            )}
          </HistoryAction>
        )}
        {!cover && status === 'failed' && (
          <button
            type="button"
            className={styles.retry}
            data-key={`marketing_mv_history_retry_${version.taskId}`}
            disabled={!controller.canOperate}
            onClick={() => void controller.regenerate()}
          >
            {tr('1.0.0_retry')}
          </button>
        )}
      </div>
    </div>
  );
});

export const MarketingMVMusicHistorySheet = observer(function MarketingMVMusicHistorySheet({
  controller,
  onTrim,
  credits,
  onClose,
}: {
  controller: MarketingMVMusicHistoryController;
  /** Opens the trim sheet for the prepared song; `mounted` tells whether this sheet is still shown. */
  onTrim: (preview: MarketingMVMusicPreviewController, mounted: () => boolean) => Promise<void>;
  credits: number | null;
  onClose: () => void;
}) {
  const flow = controller.flow;
  // A ref, so that async code started from an old render still learns whether the sheet is shown
  // now.
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup sets it to false and the effect can run anew for
    // the same component, for example with another controller.
    mountedRef.current = true;
    // Loading waits for the next frame, and closing the sheet before that cancels it. A rejection
    // is dropped here; the error line takes its state from the flow and the controller.
    const frame = requestAnimationFrame(() => {
      if (mountedRef.current) void controller.refreshHistory().catch(() => {});
    });
    return () => {
      mountedRef.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  // Prepares a preview for the row, marks the row for the cover, opens the trim sheet and cleans
  // up. If no preview comes back, nothing has been armed or opened, so there is nothing to undo.
  const trim = async (version: MarketingMvSongVersion, source: boolean) => {
    const preview = await controller.prepareTrim(version, source);
    if (!preview) return;
    // Has to come before the sheet opens, as the start of the trim asks the controller to show the
    // cover and the controller must know by then which row is meant.
    controller.armTrimCover(version, source);
    try {
      // The sheet can be closed while the preview is prepared, and then no trim is opened over it.
      // The state is passed on as a function because the trim asks for it again after its own
      // waits.
      if (mountedRef.current) await onTrim(preview, () => mountedRef.current);
    } finally {
      // The preview was made for this one trim, so it is closed here on success, failure or an
      // early close, and the controller then finishes the trim.
      preview.onClose();
      await controller.finishTrim();
    }
  };

  const rows = controller.rows;
  const loadingHistory = flow.loadingHistory;
  // A failed history load takes precedence over a preview error. Either way the line is a button
  // that loads the history again.
  const errorText = flow.music.musicHistoryError
    ? tr('marketing_mv_history_failed')
    : controller.errorKey
      ? tr('marketing_mv_music_preview_failed')
      : null;
  // A null amount leaves the price off the button that makes another song.
  const amount = flow.credits.creditsFor('music', credits, 'music');
  return (
    <div className={styles.sheet} data-key="marketing_mv_music_history_sheet">
      <div className={styles.header}>
        <span className={styles.sheetTitle}>{tr('marketing_mv_music_history_title')}</span>
        <button
          type="button"
          className={styles.close}
          data-key="marketing_mv_history_close"
          title={tr('marketing_mv_close')}
          aria-label={tr('marketing_mv_close')}
          onClick={onClose}
        >
          <CrossLineIcon size={24} />
        </button>
      </div>
      <div className={styles.body}>
        {errorText && (
          <button
            type="button"
            className={styles.errorLine}
            data-key="marketing_mv_history_refresh"
            aria-live="polite"
            disabled={loadingHistory}
            onClick={() => {
              // Cleared before loading, so an old preview error does not stay on show during the
              // new attempt.
              controller.clearError();
              void controller.refreshHistory().catch(() => {});
            }}
          >
            {errorText}
          </button>
        )}
        {rows.length === 0 ? (
          <div className={styles.empty}>
            {loadingHistory ? (
              <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={32} />
            ) : (
              <span className={styles.emptyText}>{tr('0.8.0_history_empty_state')}</span>
            )}
          </div>
        ) : (
          <div className={styles.list} data-key="marketing_mv_music_history_list">
            {rows.map((row) => (
              <MarketingMVMusicHistoryItem
                key={`${row.version.taskId}:${row.source}`}
                row={row}
                controller={controller}
                onTrim={() => void trim(row.version, row.source)}
              />
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.regenerate}
        data-key="marketing_mv_history_regenerate"
        disabled={!controller.canOperate}
        onClick={() => void controller.regenerate()}
      >
        <RefreshLineIcon size={16} />
        <span>{tr('marketing_mv_regenerate_song')}</span>
        {amount !== null && (
          <span className={styles.regenerateCredits}>
            {Assets.images.iconCredit16.image({ width: 12, height: 12, excludeFromSemantics: true })}
            {amount}
          </span>
        )}
      </button>
    </div>
  );
});
