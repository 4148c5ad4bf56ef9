/**
 * Texts with media tags: each tag a small rounded pill (thumbnail and label) inside the running
 * text. Its picture, and a template's cover, draw through the chat's media cache, with the tag's
 * glyph while they load or when they cannot be drawn.
 */
import { ImageSourceType, VideoThumbnailOptions } from '#/common/image';
import { ChatCachedMediaImage } from '#/common/image';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { ChatMessageAttachment } from '../models';
import { buildInlineMediaSegments, hasSupportedResourcePlaceholder } from '../markdown/inline_media_segments';
import { useChatViewController } from './chat_view_controller';
import styles from './chat_views.module.css';
import { MediaKindIcon, SparkleIcon } from '#/res/icons/media_icons';

function isRemote(source: string): boolean {
  return /^https?:\/\//i.test(source.trim());
}

/**
 * One shared instance, so each render passes the image component the same options object.
 */
const INLINE_VIDEO_THUMBNAIL = new VideoThumbnailOptions(120, 120, 80, 0);

function PlaceholderGlyph({ look }: { look: 'audio' | 'video' | 'image' }) {
  return <MediaKindIcon kind={look} size={12} />;
}

/**
 * The same glyph serves as placeholder and as error view, so a failed load leaves the pill looking
 * as it did while loading.
 */
function CachedThumb({ source, look }: { source: string; look: 'video' | 'image' }) {
  const glyph = () => (
    <span className={styles.thumbPictureGlyph}>
      <PlaceholderGlyph look={look} />
    </span>
  );
  return (
    <ChatCachedMediaImage
      source={source}
      sourceType={look === 'video' ? ImageSourceType.video : ImageSourceType.image}
      videoThumbnailOptions={look === 'video' ? INLINE_VIDEO_THUMBNAIL : null}
      fit="cover"
      className={styles.thumbPicture}
      placeholder={glyph}
      errorBuilder={glyph}
    />
  );
}

/**
 * Chooses between a drawn preview and a glyph. The looks come from the tag and the attachment may
 * be null, so an unresolved tag still shows a glyph of its kind.
 */
function MediaThumb(props: {
  attachment: ChatMessageAttachment | null;
  videoLook: boolean;
  audioLook: boolean;
}) {
  const { attachment, videoLook, audioLook } = props;
  // Audio wins when both looks are set.
  const look = audioLook ? 'audio' : videoLook ? 'video' : 'image';
  const source = attachment?.source.trim() ?? '';
  // A null attachment, an audio tag or a blank source rules out a preview. The null check here
  // also narrows `attachment` for the conditions below that start with `visual`.
  const visual = attachment !== null && !audioLook && source !== '';
  // a remote picture, or one of the user's own on the device
  const picture =
    visual &&
    !attachment.isVideo &&
    attachment.requestType !== 'audio' &&
    (isRemote(source) || attachment.isLocal);
  // The glyph is the default and stays for whatever the two branches below don't take, such as a
  // picture whose source is neither remote nor local.
  let preview: ReactNode = <PlaceholderGlyph look={look} />;
  // The attachment's own type decides here, not the tag's look: a video attachment under an image
  // tag still gets a video thumbnail. Unlike pictures, videos need not be remote or local.
  if (visual && attachment.isVideo) preview = <CachedThumb source={source} look="video" />;
  else if (picture) preview = <CachedThumb source={source} look="image" />;
  return <span className={styles.thumb}>{preview}</span>;
}

export interface ChatInlineMediaTextProps {
  text: string;
  attachments: readonly ChatMessageAttachment[];
  skillLabel?: string;
  resolvedAttachmentsById?: ReadonlyMap<string, ChatMessageAttachment>;
  /**
   * Set by both agent-text components below, where a tag must match an attachment by its request
   * id: `[image_1]` stays unresolved if only `[image_002]` was sent.
   */
  strictRequestIds?: boolean;
  /**
   * Missing or 0 means no limit.
   */
  maxLines?: number;
  style?: CSSProperties;
}

export function SkillQuoteChip({ name }: { name: string }) {
  return (
    <span className={styles.skillChip} data-key="chat_skill_quote_chip">
      <SparkleIcon />
      <span className={styles.skillChipName}>{name}</span>
    </span>
  );
}

/**
 * The caller's style is spread last, so it can override any of these values, including the ones
 * the clamp depends on. `pre-wrap` keeps the line breaks of the text in both cases.
 */
function clampStyle(maxLines: number | undefined, style: CSSProperties | undefined): CSSProperties {
  if (!maxLines) return { whiteSpace: 'pre-wrap', ...style };
  return {
    whiteSpace: 'pre-wrap',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    ...style,
  };
}

/**
 * Splits the text into segments and draws them in order within one span, so pills wrap with the
 * words around them.
 */
export function ChatInlineMediaTextWidget(props: ChatInlineMediaTextProps) {
  const segments = buildInlineMediaSegments(props.text, {
    attachments: props.attachments,
    resolvedById: props.resolvedAttachmentsById,
    strictRequestIds: props.strictRequestIds,
  });
  const children: ReactNode[] = segments.map((segment, index) => {
    // Plain text has no key of its own, so its position serves; the "t" prefix marks it as a text
    // key.
    if (segment.kind === 'text') return <span key={`t${index}`}>{segment.text}</span>;
    // A template shows a cover without a label. A cover that is missing, not remote or a video
    // falls back to the image glyph.
    if (segment.kind === 'template') {
      return (
        <span key={segment.key} className={`${styles.thumb} ${styles.templateThumb}`}>
          {segment.source && isRemote(segment.source) && !segment.isVideo ? (
            <CachedThumb source={segment.source} look="image" />
          ) : (
            <PlaceholderGlyph look="image" />
          )}
        </span>
      );
    }
    return (
      <span
        key={segment.key}
        className={styles.tag}
        data-key={`chat_message_inline_media_tag_${segment.key}`}
      >
        <MediaThumb
          attachment={segment.attachment}
          videoLook={segment.videoLook}
          audioLook={segment.audioLook}
        />
        <span className={styles.tagLabel}>{segment.label}</span>
      </span>
    );
  });
  // The skill chip sits inside the clamped span, so it takes up room in the first line and counts
  // towards `maxLines`. An empty label draws no chip.
  return (
    <span style={clampStyle(props.maxLines, props.style)}>
      {props.skillLabel ? <SkillQuoteChip name={props.skillLabel} /> : null}
      {children}
    </span>
  );
}

/** One reference tag of agent markdown, resolved through the conversation's attachments. */
export const ResourceReferenceWidget = observer(function ResourceReferenceWidget({ text }: { text: string }) {
  const controller = useChatViewController();
  // Without a controller, or when nothing matches, this is empty and the pill is drawn unresolved.
  // Reading the index inside `observer` lets the pill redraw when the conversation's attachments
  // change.
  const resolved = controller?.resourceIndex.resolve(text);
  const byId = new Map<string, ChatMessageAttachment>();
  // The key is the trimmed, lower-cased tag: " [Image_1] " is stored as "[image_1]".
  if (resolved) byId.set(text.trim().toLowerCase(), resolved);
  return (
    <ChatInlineMediaTextWidget
      text={text}
      attachments={resolved ? [resolved] : []}
      resolvedAttachmentsById={byId}
      strictRequestIds
    />
  );
});

/** An agent text: plain unless it holds a reference tag, then resolved against the conversation. */
export const ChatResourceText = observer(function ChatResourceText(props: {
  text: string;
  maxLines?: number;
  style?: CSSProperties;
  fallbackAttachments?: readonly ChatMessageAttachment[];
  dataKey?: string;
}) {
  // The hook must run before the early return below, since React needs the same hooks on each
  // render even if the text gains a tag later.
  const controller = useChatViewController();
  // A text without a tag returns before the resource index is read, so a change of attachments
  // alone does not redraw it.
  if (!hasSupportedResourcePlaceholder(props.text)) {
    return (
      <span data-key={props.dataKey} style={clampStyle(props.maxLines, props.style)}>
        {props.text}
      </span>
    );
  }
  // The fallback applies only without a controller. With one, its list is used even when empty.
  const attachments = controller ? controller.resourceIndex.attachments : (props.fallbackAttachments ?? []);
  return (
    <span data-key={props.dataKey}>
      <ChatInlineMediaTextWidget
        text={props.text}
        attachments={attachments}
        resolvedAttachmentsById={controller?.resourceIndex.snapshot}
        strictRequestIds
        maxLines={props.maxLines}
        style={props.style}
      />
    </span>
  );
});
