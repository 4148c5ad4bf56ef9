/**
 * A first-chat template's details in a bottom sheet: the square preview on the shared player,
 * the ad type and categories, the narrative chapters, and the use button while the card is usable.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { GlobalVideoPlayerService, GlobalVideoPlayerView } from '#/common/media';
import { CrossLineIcon, PlayTriangleIcon } from '#/res/icons/basic_icons';
import { AdClickIcon, PriceTagOutlineIcon } from '#/res/icons/first_chat_icons';
import type { FirstTemplateChapter, FirstTemplateItem } from '#/chat';
import { assetUrl } from '#/res/assets';
import { FirstChatImage } from './first_chat_image';
import styles from './first_chat_cards.module.css';

/** A chapter's time as the rail shows it: in brackets unless it already opens with one. */
export function firstTemplateChapterTimeLabel(timeRange: string): string {
  const t = timeRange.trim();
  // Blank text stays empty, which makes the chapter entry leave out its time label altogether.
  if (!t) return '';
  // Either form of opening bracket counts: ' 0-3s ' becomes '(0-3s)', while '（3-5s）' is returned
  // unchanged.
  return t.startsWith('(') || t.startsWith('（') ? t : `(${t})`;
}

/**
 * What the player loads: a web address as is; anything else is an app asset key, played from
 * that asset's own file, so two templates with two assets never share one copy.
 */
export function firstTemplatePlayableUrl(preview: string): string {
  const u = preview.trim();
  if (u.startsWith('http://') || u.startsWith('https://')) return u;
  const file = assetUrl(u);
  // An unknown key fails here with its name instead of handing the player an empty address;
  // `toggle` catches the error and logs it.
  if (!file) throw new Error(`no app asset for ${u}`);
  return file;
}

/**
 * Plays the preview on the shared player under an owner id built from the template id, which play,
 * pause and the final reset all pass along. `toggle` serves both the automatic start and later
 * taps, and the element's events then keep the flags in step with the video. The cover stays drawn
 * beneath the player view, so there is a picture before playback starts.
 */
function DetailMedia({ item }: { item: FirstTemplateItem }) {
  const ownerId = `first_template_detail:${item.templateId}`;
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [videoShown, setVideoShown] = useState(false);
  // Mirrors the three React states so that async steps and event listeners read current values,
  // not those captured by an older render. `mounted` and `restart` live only here because nothing
  // drawn depends on them.
  const state = useRef({ mounted: true, loading: false, playing: false, restart: false, videoShown: false });
  const service = useRef<GlobalVideoPlayerService | null>(null);
  // Besides removing the listeners, a non-null value marks them as attached, so `listen` adds them
  // once.
  const detach = useRef<(() => void) | null>(null);
  // Keeps the playable address after the first successful lookup, so later taps do not resolve it
  // again.
  const resolved = useRef('');

  // Updates the ref at once and the React state for the next render. Keys missing from the patch
  // are left alone, and the comparison with undefined lets false through.
  const set = (patch: Partial<{ playing: boolean; loading: boolean; videoShown: boolean }>) => {
    // Player events and awaited steps can finish after the sheet has closed; they must change
    // nothing then.
    if (!state.current.mounted) return;
    Object.assign(state.current, patch);
    if (patch.playing !== undefined) setPlaying(patch.playing);
    if (patch.loading !== undefined) setLoading(patch.loading);
    if (patch.videoShown !== undefined) setVideoShown(patch.videoShown);
  };

  // Has to run after `setActive`, when the service can have a controller. If there is no element
  // yet it attaches nothing, and the next `toggle` tries again.
  const listen = (s: GlobalVideoPlayerService) => {
    const el = s.controller?.element;
    if (!el || detach.current) return;
    const onPlay = () => set({ playing: true, videoShown: true, loading: false });
    const onPause = () => set({ playing: false });
    const onEnded = () => {
      // Remembers that the video reached its end, so the next tap seeks to 0 before playing.
      state.current.restart = true;
      set({ playing: false });
    };
    const onError = () => {
      console.debug(`新手模板详情播放异常 error=${el.error?.message ?? el.error?.code ?? 'unknown'}`);
      set({ playing: false, loading: false });
    };
    el.addEventListener('play', onPlay);
    el.addEventListener('pause', onPause);
    el.addEventListener('ended', onEnded);
    el.addEventListener('error', onError);
    detach.current = () => {
      el.removeEventListener('play', onPlay);
      el.removeEventListener('pause', onPause);
      el.removeEventListener('ended', onEnded);
      el.removeEventListener('error', onError);
    };
  };

  // Pauses when playing; otherwise resolves the address, claims the player, attaches the
  // listeners, rewinds if needed and plays, in that order.
  const toggle = async () => {
    // Checks the ref, not the state, so a second tap is ignored even before the loading render has
    // happened.
    if (!item.previewVideoUrl.trim() || state.current.loading) return;
    const s = (service.current ??= GlobalVideoPlayerService.to);
    if (state.current.playing) {
      await s.pause({ ownerId, fromUser: true });
      set({ playing: false });
      return;
    }
    set({ loading: true });
    try {
      const url = (resolved.current ||= firstTemplatePlayableUrl(item.previewVideoUrl));
      if (!state.current.mounted) return;
      // Claims the player only when the video has not been shown yet or the service now holds
      // another address or owner. After a plain pause all three still match, so playback resumes
      // where it stopped.
      if (!state.current.videoShown || s.activeUrl !== url || s.activeOwnerId !== ownerId)
        await s.setActive(ownerId, url, { fit: 'cover', aspectRatio: 1.0 });
      // The sheet may have closed during the wait; stopping here avoids attaching listeners and
      // starting sound with no sheet on screen.
      if (!state.current.mounted) return;
      listen(s);
      if (state.current.restart) {
        state.current.restart = false;
        await s.controller?.seekTo(0);
      }
      await s.play({ ownerId, fromUser: true });
      // With no controller to ask, a finished `play` call is taken to mean that the video is
      // playing.
      set({ loading: false, videoShown: true, playing: s.controller?.isPlaying ?? true });
    } catch (error) {
      // Failures in resolving, claiming, seeking or playing end here, so callers that ignore the
      // promise get no unhandled rejection from them. Clearing both flags brings the play mark
      // back, and another tap can retry.
      console.debug(`新手模板详情播放失败 error=${errorWithStack(error)}`);
      set({ loading: false, playing: false });
    }
  };

  useEffect(() => {
    const flags = state.current;
    flags.mounted = true;
    let frame = 0;
    // Waits for the next frame, and the cleanup cancels it, so a sheet closed at once never
    // touches the player.
    if (item.previewVideoUrl.trim()) frame = requestAnimationFrame(() => void toggle());
    return () => {
      cancelAnimationFrame(frame);
      flags.mounted = false;
      // Takes the listeners off before the player is released, so its element holds no callbacks
      // of the closed sheet.
      detach.current?.();
      detach.current = null;
      const s = service.current;
      service.current = null;
      // The service is set only once `toggle` has got past its guard, so a sheet without a preview
      // releases nothing.
      if (s) void s.pauseAndResetOwner(ownerId);
    };
    // the preview starts once, for the item the sheet opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The whole square is the tap target. Over it lies nothing while playing, a spinner while
  // loading, and the play mark otherwise.
  return (
    <button
      type="button"
      className={styles.detailMedia}
      data-testid="first_template_detail_video"
      data-playing={playing ? 'true' : 'false'}
      onClick={() => void toggle()}
    >
      <FirstChatImage url={item.cover} fit="cover" className={styles.fill} />
      {videoShown && service.current?.controller ? (
        <GlobalVideoPlayerView ownerId={ownerId} service={service.current} className={styles.detailPlayer} />
      ) : null}
      {playing ? null : loading ? (
        <span className={styles.detailSpinner} data-testid="first_template_detail_loading" />
      ) : (
        <span className={styles.detailPlay} data-testid="first_template_detail_play">
          <PlayTriangleIcon size={32} />
        </span>
      )}
    </button>
  );
}

/**
 * An empty value leaves the label standing alone; the sheet avoids that by adding a row only when
 * its text is not empty.
 */
function DetailMeta({
  icon,
  label,
  value,
  valueKey,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  valueKey: string;
}) {
  return (
    <div className={styles.meta}>
      <span className={styles.metaIcon}>{icon}</span>
      <div className={styles.metaBody}>
        <div className={styles.metaLabel}>{label}</div>
        {value ? (
          <div className={styles.metaValue} data-testid={valueKey}>
            {value}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * `hasNext` adds the rail's continuing style. With two chapters the first gets it (0 < 1) and the
 * last does not (1 < 1).
 */
function ChapterEntry({ chapter, hasNext }: { chapter: FirstTemplateChapter; hasNext: boolean }) {
  const time = firstTemplateChapterTimeLabel(chapter.timeRange);
  return (
    <div className={styles.chapterEntry}>
      <div className={`${styles.chapterRail} ${hasNext ? styles.chapterRailNext : ''}`}>
        <span className={styles.chapterDot} />
        <span className={styles.chapterDash} data-testid={`first_template_chapter_rail_${chapter.index}`} />
      </div>
      <div className={styles.chapterCard} data-testid={`first_template_chapter_${chapter.index}`}>
        <div className={styles.chapterHead}>
          <span className={styles.chapterName}>{chapter.name}</span>
          {time ? (
            <span className={styles.chapterTime} data-testid={`first_template_chapter_time_${chapter.index}`}>
              {time}
            </span>
          ) : null}
        </div>
        {chapter.summary ? <div className={styles.chapterSummary}>{chapter.summary}</div> : null}
      </div>
    </div>
  );
}

export interface FirstTemplateDetailSheetProps {
  item: FirstTemplateItem;
  useEnabled: boolean;
  onClose: () => void;
  onUse: () => void;
}

/**
 * Lays out the item and reports taps through the callbacks; it does not close itself, so the
 * caller's `onUse` has to do that too. An empty title falls back to the name, and rows or chapters
 * without content are left out. `useEnabled` controls both the use bar and the list style that
 * goes with it, so the two must change together.
 */
export function FirstTemplateDetailSheet({
  item,
  useEnabled,
  onClose,
  onUse,
}: FirstTemplateDetailSheetProps) {
  return (
    <div className={styles.detailSheet} data-testid="first_template_detail">
      <div className={styles.detailHeader}>
        <span className={styles.detailTitle} data-testid="first_template_detail_title">
          {item.title || item.name}
        </span>
        <button
          type="button"
          className={styles.detailClose}
          data-testid="first_template_back"
          aria-label={tr('first_chat_card_close')}
          onClick={onClose}
        >
          <CrossLineIcon size={24} />
        </button>
      </div>
      <div className={`${styles.detailList} ${useEnabled ? styles.detailListWithBar : ''}`}>
        <DetailMedia item={item} />
        {item.purposeText ? (
          <DetailMeta
            icon={<AdClickIcon size={18} />}
            label={tr('V1.6.0_New2Chatbot_AdSettings_adTypeLabel')}
            value={item.purposeText}
            valueKey="first_template_detail_goal"
          />
        ) : null}
        {item.categoryText ? (
          <DetailMeta
            icon={<PriceTagOutlineIcon size={18} />}
            label={tr('V1.6.0_New2Chatbot_AdSettings_applicableCategoriesLabel')}
            value={item.categoryText}
            valueKey="first_template_detail_category"
          />
        ) : null}
        {item.chapters.length > 0 ? (
          <>
            <div className={styles.chapterTitle} data-testid="first_template_detail_board">
              {tr('V1.6.0_New2Chatbot_AdSettings_narrativeStructureLabel')}
            </div>
            {item.chapters.map((chapter, i) => (
              <ChapterEntry
                key={`${chapter.index}_${i}`}
                chapter={chapter}
                hasNext={i < item.chapters.length - 1}
              />
            ))}
          </>
        ) : null}
      </div>
      {useEnabled ? (
        <div className={styles.detailUseBar}>
          <button
            type="button"
            className={styles.detailUse}
            data-testid="first_template_detail_use"
            onClick={onUse}
          >
            {tr('V1.6.0_New2Chatbot_TemplateCard_useButton')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
