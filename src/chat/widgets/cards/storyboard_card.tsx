/**
 * Storyboard cards: the script card (outline, subjects, keyframes; foldable) and the clips card
 * (a strip of clips, one inline player for the whole card).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { reaction, type IObservableValue } from 'mobx';
import { StoryboardSequencePayload, type ChatMessageModel, type StoryboardShot } from '../../models';
import { ChatMarkdownText } from '../../views/chat_markdown_text';
import { ChatResourceText } from '../../views/inline_media_text';
import { useChatViewController } from '../../views/chat_view_controller';
import {
  cardTitle,
  clipDurationText,
  displayId,
  hasKeyFrame,
  imageHeightFromAspectRatio,
  isClipPlayable,
  isShotFailed,
  listAspectRatio,
  metadataChips,
  normalizeOutlineLineBreaks,
  outlineText,
  shotErrorMessage,
  subjectItems,
  type ChipIcon,
} from './data/storyboard_card_data';
import styles from './storyboard.module.css';

export { StoryboardCollapsePolicy } from './data/storyboard_card_data';

const chipGlyph: Record<ChipIcon, string> = { clock: '◷', ratio16x9: '▭', ratio9x16: '▯', palette: '◐' };
const subjectGlyph = { object: '▦', environment: '▲', character: '☺' } as const;

function isRemote(url: string) {
  return /^https?:\/\//i.test(url.trim());
}

function ShotImage(props: {
  shot: StoryboardShot;
  height: number;
  flowConfirmed: boolean;
  video?: React.ReactNode;
}) {
  const thumb = (props.shot.thumbnailUrl ?? '').trim();
  return (
    <div className={styles.shotImage} style={{ height: props.height }}>
      {props.video ?? (isRemote(thumb) ? <img src={thumb} alt="" data-key="storyboard_image" /> : null)}
      {isShotFailed(props.shot) ? (
        <div className={styles.failed} data-key="storyboard_failure_background">
          {shotErrorMessage(props.shot, props.flowConfirmed)}
        </div>
      ) : null}
    </div>
  );
}

function ScriptCard(props: {
  message: ChatMessageModel;
  payload: StoryboardSequencePayload;
  initiallyExpanded: boolean;
  latestScriptMessageId: string;
}) {
  const { message, payload } = props;
  const controller = useChatViewController();
  const [expanded, setExpanded] = useState(props.initiallyExpanded);
  const inputs = useRef({
    id: message.id,
    latest: props.latestScriptMessageId,
    initial: props.initiallyExpanded,
  });
  useEffect(() => {
    const before = inputs.current;
    inputs.current = {
      id: message.id,
      latest: props.latestScriptMessageId,
      initial: props.initiallyExpanded,
    };
    if (
      before.id !== message.id ||
      before.latest !== props.latestScriptMessageId ||
      before.initial !== props.initiallyExpanded
    ) {
      setExpanded(props.initiallyExpanded);
    }
  }, [message.id, props.latestScriptMessageId, props.initiallyExpanded]);

  const content = message.vodizIrCard?.content ?? {};
  const shots = payload.shots;
  const subjects = subjectItems(content);
  const keyframes = shots.filter(hasKeyFrame);
  const chips = metadataChips(content, shots);
  const hasDetails = subjects.length > 0 || keyframes.length > 0;
  const outline = normalizeOutlineLineBreaks(outlineText(content, shots));
  const height = imageHeightFromAspectRatio(listAspectRatio(content, keyframes));

  return (
    <div className={styles.card} data-key="storyboard_script_card">
      <div
        className={`${styles.header} ${hasDetails ? styles.tappable : ''}`}
        onClick={hasDetails ? () => setExpanded(!expanded) : undefined}
      >
        <div className={styles.tagRow}>
          <span aria-hidden>✎</span>
          <span className={styles.tag}>脚本</span>
          {hasDetails ? (
            <span className={styles.arrow} data-key={`storyboard_card_arrow_${expanded}`}>
              {expanded ? '⌄' : '⌃'}
            </span>
          ) : null}
        </div>
        <div className={styles.title}>
          <ChatResourceText text={cardTitle(content, message.vodizIrCard?.title ?? '', shots)} />
        </div>
      </div>
      <div className={styles.section}>
        <div className={styles.sectionTitle}>大纲</div>
        {outline ? (
          <div className={styles.outline}>
            <ChatMarkdownText text={outline} style={{ color: '#666666', fontSize: 15, lineHeight: 1.6 }} />
          </div>
        ) : null}
        {chips.length > 0 ? (
          <div className={styles.chips}>
            {chips.map((chip, i) => (
              <span key={i} className={styles.chip}>
                <span aria-hidden>{chipGlyph[chip.icon]}</span>
                <ChatResourceText text={chip.text} />
              </span>
            ))}
          </div>
        ) : null}
      </div>
      {expanded && subjects.length > 0 ? (
        <div className={styles.section}>
          <div className={styles.sectionTitle}>素材</div>
          <div className={styles.subjects}>
            {subjects.map((subject, i) => (
              <div
                key={i}
                className={subject.imageUrl ? styles.tappable : undefined}
                onClick={subject.imageUrl ? () => controller?.openMediaPreview(message, i) : undefined}
              >
                <div className={styles.subjectImage}>
                  {isRemote(subject.imageUrl) ? <img src={subject.imageUrl} alt="" /> : null}
                </div>
                <div className={styles.subjectName}>
                  <span data-key={`storyboard_subject_icon_${subject.type}`}>
                    {subjectGlyph[subject.type]}
                  </span>
                  <ChatResourceText text={subject.name} maxLines={2} />
                </div>
              </div>
            ))}
          </div>
        </div>
      ) : null}
      {expanded && keyframes.length > 0 ? (
        <div className={styles.section}>
          <div className={styles.sectionTitle}>关键帧</div>
          <div className={styles.strip}>
            {keyframes.map((shot, i) => {
              const id = displayId(shot);
              const tappable = (shot.thumbnailUrl ?? '').trim() !== '' && !isShotFailed(shot);
              return (
                <div
                  key={`${id}_${i}`}
                  className={styles.item}
                  data-key={`storyboard_video_preview_${id}`}
                  onClick={tappable ? () => controller?.openMediaPreview(message, i) : undefined}
                >
                  <div className={styles.number}>
                    <span className={styles.numberBig}>{shot.index >= 1 ? shot.index : i + 1}</span>
                    <span className={styles.numberSmall}>/{keyframes.length}</span>
                    {shot.duration.trim() ? (
                      <span className={styles.duration} data-key={`storyboard_key_frame_duration_${id}`}>
                        {shot.duration.trim()}
                      </span>
                    ) : null}
                  </div>
                  <ShotImage shot={shot} height={height} flowConfirmed={message.flowConfirmed} />
                  <div className={styles.shotText}>
                    <ChatResourceText text={shot.description || shot.name} maxLines={2} />
                  </div>
                </div>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

function Equalizer() {
  return (
    <span className={styles.equalizer}>
      <span />
      <span />
      <span />
    </span>
  );
}

function ClipsCard(props: {
  message: ChatMessageModel;
  payload: StoryboardSequencePayload;
  allowInitialClipAutoplay: boolean;
  clipPauseSignal?: IObservableValue<number>;
}) {
  const { message, payload } = props;
  const controller = useChatViewController();
  const clips = payload.shots;
  const [active, setActive] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  // a clip started by the card itself plays muted (browsers refuse sound without a gesture)
  const [muted, setMuted] = useState(true);
  const video = useRef<HTMLVideoElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const scrollClipIntoView = (index: number, alignToLeadingEdge: boolean) => {
    const element = strip.current;
    if (!element) return;
    const start = 200 * index;
    const end = start + 188;
    const p = element.scrollLeft;
    const v = element.clientWidth;
    if (start >= p && end <= p + v && !alignToLeadingEdge) return;
    const target = alignToLeadingEdge || start < p ? start : end > p + v ? end - v : p;
    const clamped = Math.max(0, Math.min(target, element.scrollWidth - v));
    if (Math.abs(clamped - p) >= 0.5) element.scrollTo({ left: clamped, behavior: 'smooth' });
  };

  // the first playable clip starts by itself, muted, once, for a card that arrived live
  useEffect(() => {
    if (!props.allowInitialClipAutoplay) return;
    const first = clips.findIndex(isClipPlayable);
    if (first >= 0) {
      setActive(first);
      setPlaying(true);
      setLoading(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const signal = props.clipPauseSignal;
    if (!signal) return;
    return reaction(
      () => signal.get(),
      () => {
        video.current?.pause();
        setPlaying(false);
      },
    );
  }, [props.clipPauseSignal]);

  const height = imageHeightFromAspectRatio(listAspectRatio(message.vodizIrCard?.content ?? {}, clips));
  const tap = (index: number) => {
    setMuted(false);
    if (active !== index) {
      setActive(index);
      setPlaying(true);
      setLoading(true);
      scrollClipIntoView(index, false);
      return;
    }
    const element = video.current;
    if (!element) return;
    if (playing) {
      element.pause();
      setPlaying(false);
    } else {
      if (element.ended) element.currentTime = 0;
      void element.play().catch(() => setPlaying(false));
      setPlaying(true);
    }
  };
  const advance = (index: number) => {
    const next = clips.findIndex((c, i) => i > index && isClipPlayable(c));
    if (next >= 0) {
      setActive(next);
      setLoading(true);
      scrollClipIntoView(next, true);
    } else setPlaying(false);
  };
  const title = message.vodizIrCard?.title.trim() || '分镜视频';

  return (
    <div className={styles.clipsCard} data-key="storyboard_clips_card">
      <div className={styles.tagRow}>
        <span aria-hidden>▶</span>
        <span className={styles.tag} style={{ fontSize: 12 }}>
          <ChatResourceText text={title} />
        </span>
      </div>
      {clips.length > 0 ? (
        <div
          ref={strip}
          className={styles.strip}
          style={{ marginTop: 16 }}
          data-key="storyboard_clips_scroll_view"
        >
          {clips.map((clip, i) => {
            const id = displayId(clip);
            const playable = isClipPlayable(clip);
            const isActive = active === i;
            const player =
              isActive && playable ? (
                <video
                  ref={video}
                  src={clip.video?.url.trim()}
                  poster={(clip.thumbnailUrl ?? '').trim() || undefined}
                  muted={muted}
                  playsInline
                  autoPlay={playing}
                  onPlaying={() => setLoading(false)}
                  onWaiting={() => setLoading(true)}
                  onError={() => {
                    setLoading(false);
                    setPlaying(false);
                  }}
                  onEnded={() => advance(i)}
                />
              ) : undefined;
            const duration = clipDurationText(clip.duration);
            return (
              <div
                key={`${id}_${i}`}
                className={styles.item}
                data-key={`storyboard_clips_video_preview_${id}`}
                onClick={playable ? () => tap(i) : undefined}
              >
                <div className={styles.number}>
                  <span className={styles.clipNumber}>{clip.index >= 1 ? clip.index : i + 1}</span>
                  <span className={styles.numberSmall}>/{clips.length}</span>
                </div>
                <div style={{ position: 'relative' }} data-key={`storyboard_clips_image_${id}`}>
                  <ShotImage
                    shot={clip}
                    height={height}
                    flowConfirmed={message.flowConfirmed}
                    video={player}
                  />
                  <span className={styles.badge}>
                    {isActive && playing && !loading ? (
                      <Equalizer />
                    ) : duration ? (
                      <span data-key={`storyboard_clips_duration_badge_${id}`}>{duration}</span>
                    ) : null}
                  </span>
                  {playable ? (
                    <span
                      className={styles.previewButton}
                      role="button"
                      data-key={`storyboard_clips_preview_button_${id}`}
                      onClick={(event) => {
                        event.stopPropagation();
                        video.current?.pause();
                        setPlaying(false);
                        controller?.openMediaPreview(message, i);
                      }}
                    >
                      ⤢
                    </span>
                  ) : null}
                  {isActive && playing && loading ? <span className={styles.clipSpinner} /> : null}
                </div>
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

export const StoryboardSequenceWidget = observer(function StoryboardSequenceWidget(props: {
  message: ChatMessageModel;
  initiallyExpanded: boolean;
  latestScriptMessageId: string;
  allowInitialClipAutoplay: boolean;
  clipPauseSignal?: IObservableValue<number>;
}) {
  const payload = props.message.payload;
  if (!(payload instanceof StoryboardSequencePayload)) return <div />;
  if ((props.message.vodizIrCard?.type.trim().toLowerCase() ?? '') === 'storyboard_clips') {
    return (
      <ClipsCard
        message={props.message}
        payload={payload}
        allowInitialClipAutoplay={props.allowInitialClipAutoplay}
        clipPauseSignal={props.clipPauseSignal}
      />
    );
  }
  return (
    <ScriptCard
      message={props.message}
      payload={payload}
      initiallyExpanded={props.initiallyExpanded}
      latestScriptMessageId={props.latestScriptMessageId}
    />
  );
});
