/** The user's media above their bubble: one large tile, or a row of square tiles. */
import { useEffect, useState, type ReactNode } from 'react';
import { useMediaSrc } from '#/platform/files/media_src';
import {
  ChatCachedMediaImage,
  decodeCachePixels,
  ImageSourceParser,
  ImageSourceType,
  ShortUrlSource,
  type ImageSource,
  type VideoThumbnailOptions,
} from '#/common/image';
import type { ChatMessageAttachment, ChatMessageModel } from '../../models';
import { tr } from '#/common/i18n';
import { useChatViewController } from '../../views/chat_view_controller';
import { attachmentPreviewLogLine } from '../../models/attachment_log';
import {
  attachmentLabels,
  displayAttachments,
  localAttachmentAspectRatio,
  singleTileSize,
  type AttachmentLabel,
  type LocalMediaSizeReader,
} from './data/user_attachments_data';
import styles from './user_attachments.module.css';
import { PlayTriangleIcon } from '#/res/icons/basic_icons';
import { MediaKindIcon } from '#/res/icons/media_icons';
import { loadModule } from '#/platform/module_loader';
import { pageScrollPace } from '#/common/widgets';

const labelKeys = {
  image: '1.0.0_chat_composer_image_label',
  video: '1.0.0_chat_composer_video_label',
  audio: '1.0.0_chat_composer_audio_label',
} as const;

function labelText(label: AttachmentLabel): string {
  if (!label) return '';
  return 'text' in label ? label.text : tr(labelKeys[label.kind], [String(label.number)]);
}

const videoEnding = /\.(mp4|mov|m4v|avi|mkv|webm|3gp)$/;
const imageEnding = /\.(jpg|jpeg|png|gif|webp|heic|heif|bmp)$/;

/** How a remote source is drawn: its ending names its kind; a source without one, the attachment's flag. */
export function _resolveRemoteSourceType(source: string, isVideo: boolean): ImageSourceType {
  const path = source.split('?')[0]?.split('#')[0]?.toLowerCase() ?? '';
  if (videoEnding.test(path)) return ImageSourceType.video;
  if (imageEnding.test(path)) return ImageSourceType.image;
  return isVideo ? ImageSourceType.video : ImageSourceType.image;
}

/**
 * A web address or a file id goes to the standard parser; anything else (a stored object key, a
 * relative path, a file URI) is a short URL the image layer signs before loading.
 */
export class _RemoteAttachmentImageSourceParser extends ImageSourceParser {
  override parse(
    input: string | null | undefined,
    options: VideoThumbnailOptions | null = null,
    type: ImageSourceType = ImageSourceType.image,
  ): ImageSource {
    const text = (input ?? '').trim();
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
    if (text === '' || (scheme && scheme !== 'file') || /^[a-f0-9]{32}$/i.test(text)) {
      return super.parse(text, options, type);
    }
    return new ShortUrlSource(text, type, options);
  }
}

const remoteParser = new _RemoteAttachmentImageSourceParser();

/** The device's files: the convert layer loads with the first local tile that asks. */
const deviceMediaSizes: LocalMediaSizeReader = {
  async imageSize(path) {
    const { browserConvertPlatform, readEncodedImageSize } = await loadModule(
      () => import('#/common/convert'),
    );
    const platform = browserConvertPlatform();
    return readEncodedImageSize(platform, await platform.files.readBytes(path));
  },
  async videoSize(path) {
    const { browserConvertPlatform } = await loadModule(() => import('#/common/convert'));
    return browserConvertPlatform().player.video(path);
  },
};

/**
 * Whether a remote tile's medium may start: at once, unless the list flies past the tile (its
 * download, frame and decode would be for nothing), then once the scroll slows.
 */
function useStartedUnlessFlying(wanted: boolean): boolean {
  const [started, setStarted] = useState(() => !pageScrollPace().isFast);
  useEffect(() => {
    if (!wanted || started) return;
    let live = true;
    void pageScrollPace()
      .whenSlow()
      .then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, [wanted, started]);
  return started;
}

/** A row tile's side and the gap between tiles, as the sheet draws them. */
const ROW_TILE = 96;
const ROW_GAP = 8;

function Tile(props: {
  attachment: ChatMessageAttachment;
  label: string;
  single: boolean;
  maxWidth: number;
  sizes: LocalMediaSizeReader;
  onOpen: () => void;
}) {
  const { attachment, sizes } = props;
  const [ratio, setRatio] = useState<number | null>(null);
  const size = props.single ? singleTileSize(ratio, props.maxWidth) : { width: ROW_TILE, height: ROW_TILE };
  const audio = attachment.requestType === 'audio';
  const source = attachment.source.trim();
  const { isLocal, isVideo } = attachment;
  const { single } = props;
  // a local file's ratio comes from its header or its video track, read again when the file
  // changes; a row tile is square whatever its ratio, so it reads nothing
  useEffect(() => {
    setRatio(null);
    if (!single || !isLocal || audio || source === '') return;
    let live = true;
    void localAttachmentAspectRatio({ source, isVideo }, sizes).then((read) => {
      if (live) setRatio(read);
    });
    return () => {
      live = false;
    };
  }, [single, source, isLocal, isVideo, audio, sizes]);
  // the user's own files show from the device (a frame for a video) until the message is reloaded
  const local = useMediaSrc(!audio && attachment.isLocal && source !== '' ? source : null);
  // a picture shows once it has loaded; the placeholder stands while it loads and when it fails
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const learn = (w: number, h: number) => {
    if (h > 0 && w / h !== ratio) setRatio(w / h);
  };
  const placeholder = (
    <span className={styles.placeholderIcon}>
      <MediaKindIcon kind={audio ? 'audio' : attachment.isVideo ? 'video' : 'image'} />
    </span>
  );
  const underLoading = (url: string, element: ReactNode) => (
    <>
      {loaded === url ? null : placeholder}
      {element}
    </>
  );
  const remote = !audio && !attachment.isLocal && source !== '';
  const started = useStartedUnlessFlying(remote);
  let media: ReactNode = placeholder;
  if (remote && started) {
    // a remote picture comes from the image caches, a remote video shows a frame of it
    const type = _resolveRemoteSourceType(source, attachment.isVideo);
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    media = (
      <ChatCachedMediaImage
        source={source}
        sourceType={type}
        width={size.width}
        height={size.height}
        cacheWidth={
          type === ImageSourceType.image
            ? decodeCachePixels(Math.max(size.width, size.height), dpr)
            : undefined
        }
        fit="cover"
        parser={remoteParser}
        placeholder={() => placeholder}
        errorBuilder={() => placeholder}
        // a row tile is square whatever its medium: it asks for no report (a frame's callback each)
        onImageResolved={
          single
            ? (info) => {
                const drawn = 'image' in info ? info.image : info;
                learn(drawn.width, drawn.height);
              }
            : undefined
        }
      />
    );
  } else if (local.url && failed !== local.url) {
    const url = local.url;
    media = underLoading(
      url,
      attachment.isVideo ? (
        <video
          src={url}
          muted
          playsInline
          preload="metadata"
          onLoadedData={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      ) : (
        <img src={url} alt="" onLoad={() => setLoaded(url)} onError={() => setFailed(url)} />
      ),
    );
  }
  return (
    <button
      type="button"
      className={styles.tile}
      style={size}
      data-key={`chat_user_attachment_${attachment.requestId}`}
      onClick={props.onOpen}
    >
      {media}
      {attachment.isVideo && !audio ? (
        <span className={styles.play}>
          <PlayTriangleIcon />
        </span>
      ) : null}
      {props.label ? <span className={styles.label}>{props.label}</span> : null}
    </button>
  );
}

export function ChatUserAttachmentsWidget(props: {
  message: ChatMessageModel;
  attachments: readonly ChatMessageAttachment[];
  maxWidth?: number;
  /** Where local files' sizes are read; the device's files unless a test gives its own. */
  localMediaSizes?: LocalMediaSizeReader;
}) {
  const sizes = props.localMediaSizes ?? deviceMediaSizes;
  const controller = useChatViewController();
  const shown = displayAttachments(props.attachments);
  if (shown.length === 0) return null;
  const labels = attachmentLabels(shown).map(labelText);
  const maxWidth = props.maxWidth ?? (typeof window === 'undefined' ? 326 : window.innerWidth - 64);
  const open = (index: number) => {
    console.debug(`[ChatUserAttachmentsWidget] ${attachmentPreviewLogLine(shown, index)}`);
    controller?.openAttachmentPreview(shown, index);
  };
  if (shown.length === 1) {
    return (
      <div className={styles.single} data-key="chat_user_attachments">
        <Tile
          attachment={shown[0] as ChatMessageAttachment}
          label={labels[0] ?? ''}
          single
          maxWidth={maxWidth}
          sizes={sizes}
          onOpen={() => open(0)}
        />
      </div>
    );
  }
  // a row that fits is no scroller: a scroller of its own is a compositor layer for each row
  const scrolls = shown.length * ROW_TILE + (shown.length - 1) * ROW_GAP > maxWidth;
  return (
    <div
      className={scrolls ? `${styles.row} ${styles.scrolls}` : styles.row}
      style={{ width: maxWidth }}
      data-key="chat_user_attachments"
    >
      <div className={styles.rowContent}>
        {shown.map((a, i) => (
          <Tile
            key={`${a.requestId}_${i}`}
            attachment={a}
            label={labels[i] ?? ''}
            single={false}
            maxWidth={maxWidth}
            sizes={sizes}
            onOpen={() => open(i)}
          />
        ))}
      </div>
    </div>
  );
}
