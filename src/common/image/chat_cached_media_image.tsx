/**
 * The chat's picture of any image or video. A remote video is first copied into the task asset
 * cache and its frame taken from the local copy; the frame picture shown is remembered for the
 * run, so later views of the same video draw it at once.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { container } from '#/platform/container';
import { useMediaSrc } from '#/platform/files/media_src';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { errorWithStack } from '#/common/log';
import { CachedImage, unwrapFileImage, type ImageInfo } from './cached_image';
import { ImageService } from './image_service';
import { ImageSourceType, type VideoThumbnailOptions } from './image_source';
import type { ImageSourceParser } from './image_source_parser';
import type { BoxFit } from './layout_resize';
import type { ImageProvider } from './picture_loader';
import {
  ConversationTaskAssetCache,
  TaskAssetCacheException,
  TaskAssetCacheManager,
} from '#/common/task_asset';
import { ChatVideoFrameCoverStore, isReusableCoverPath } from './chat_video_frame_cover_store';

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm', '.avi', '.mkv'];

/** Video when the address's path (or the text) ends in a video extension, any case. */
export function chatMediaImageSourceType(source: string): ImageSourceType {
  // most sources name no video at all: no address to parse for them (a grid asks at every card)
  const text = source.toLowerCase();
  if (!VIDEO_EXTENSIONS.some((ext) => text.includes(ext))) return ImageSourceType.image;
  let path = source;
  try {
    path = new URL(source).pathname;
  } catch {
    // not an address: the text itself
  }
  const lower = path.toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext)) ? ImageSourceType.video : ImageSourceType.image;
}

const isRemoteMediaSource = (source: string) =>
  source !== '' && !source.startsWith('/') && !source.startsWith('file://');

/**
 * The conversation's cache while the chat is bound, so a clip its pre-cache fetches too has one
 * running download; else the shared one.
 */
function resolveTaskAssetCacheManager(): TaskAssetCacheManager | null {
  return (
    container.findOrNull(ConversationTaskAssetCache)?.manager ?? container.findOrNull(TaskAssetCacheManager)
  );
}

async function cacheRemoteVideo(cache: TaskAssetCacheManager, url: string): Promise<string> {
  const key = buildMediaCacheKeyFromUrl(url);
  try {
    const cached = await cache.ensureCached([{ url, cacheKey: key }]);
    const path = cached[0]?.localPath.trim() ?? '';
    if (path === '') throw new TaskAssetCacheException('视频缓存未返回本地路径');
    return path;
  } catch (error) {
    console.debug(`Chat 视频下载到本地缓存失败 sourceKey=${key} error=${errorWithStack(error)}`);
    throw error;
  }
}

export interface ChatCachedMediaImageProps {
  source: string;
  width?: number;
  height?: number;
  cacheWidth?: number;
  fit?: BoxFit;
  sourceType?: ImageSourceType;
  videoThumbnailOptions?: VideoThumbnailOptions | null;
  placeholder?: (source: string) => ReactNode;
  errorBuilder?: (source: string, error: unknown) => ReactNode;
  imageBuilder?: (provider: ImageProvider, picture: ReactNode) => ReactNode | null;
  parser?: ImageSourceParser;
  /** told once the picture is decoded, or a remembered cover or the browser's own picture has loaded */
  onImageResolved?: (info: ImageInfo | DrawnFile) => void;
  className?: string;
}

/** A file the browser drew itself, with the size it has. */
interface DrawnFile {
  path: string;
  width: number;
  height: number;
}

interface Prepared {
  source: string;
  type: ImageSourceType;
  cache: TaskAssetCacheManager | null;
}

type LocalCopy =
  { status: 'running' } | { status: 'done'; path: string } | { status: 'failed'; error: unknown };

const objectFitOf = (fit: BoxFit | undefined): CSSProperties['objectFit'] =>
  fit === 'contain' || fit === 'fill' || fit === 'none' || fit === 'scaleDown'
    ? fit === 'scaleDown'
      ? 'scale-down'
      : fit
    : 'cover';

function DefaultPlaceholder({ width, height }: { width?: number; height?: number }) {
  return <span style={{ display: 'block', width, height }} />;
}

/** Without the image layer (a build or test that binds none) the browser draws the media itself. */
function PlainMedia(props: {
  source: string;
  video: boolean;
  className?: string;
  fit?: BoxFit;
  onLoaded: (width: number, height: number) => void;
}) {
  const { url } = useMediaSrc(props.source);
  if (!url) return null;
  const style = { width: '100%', height: '100%', objectFit: objectFitOf(props.fit) };
  return props.video ? (
    <video
      src={url}
      muted
      playsInline
      preload="metadata"
      className={props.className}
      style={style}
      onLoadedData={(e) => props.onLoaded(e.currentTarget.videoWidth, e.currentTarget.videoHeight)}
    />
  ) : (
    <img
      src={url}
      alt=""
      decoding="async"
      className={props.className}
      style={style}
      onLoad={(e) => props.onLoaded(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
    />
  );
}

/** A remembered cover file; a picture that will not draw is forgotten and the video prepared again. */
function RememberedCover(props: {
  path: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  className?: string;
  onLoaded: (width: number, height: number) => void;
  onFailed: (error: unknown) => void;
}) {
  const { url, error } = useMediaSrc(props.path);
  const failed = useRef(false);
  useEffect(() => {
    if (error && !failed.current) {
      failed.current = true;
      props.onFailed(error);
    }
  });
  if (!url) return <DefaultPlaceholder width={props.width} height={props.height} />;
  return (
    <img
      src={url}
      alt=""
      decoding="async"
      className={props.className}
      data-key="chat_cached_media_remembered_cover"
      style={{
        width: props.width ?? '100%',
        height: props.height ?? '100%',
        objectFit: objectFitOf(props.fit),
      }}
      onLoad={(e) => props.onLoaded(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
      onError={() => {
        if (failed.current) return;
        failed.current = true;
        props.onFailed(new Error(`remembered cover failed to draw: ${props.path}`));
      }}
    />
  );
}

export function ChatCachedMediaImage(props: ChatCachedMediaImageProps) {
  const store = container.findOrNull(ChatVideoFrameCoverStore);
  const source = props.source.trim();
  const type = props.sourceType ?? chatMediaImageSourceType(source);
  const cache = type === ImageSourceType.video ? resolveTaskAssetCacheManager() : null;
  const prepared = useRef<Prepared | null>(null);
  // a remote video shows the placeholder until the copy (or a remembered cover) is known
  const [localCopy, setLocalCopy] = useState<LocalCopy | null>(() =>
    type === ImageSourceType.video && isRemoteMediaSource(source) && cache ? { status: 'running' } : null,
  );
  const coverResolved = useRef(false);
  const notified = useRef<string | null>(null);
  const mounted = useRef(true);
  const preparation = useRef(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const options = props.videoThumbnailOptions ?? null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // prepares again whenever the source, its type or the cache changed
  useEffect(() => {
    const last = prepared.current;
    if (last && last.source === source && last.type === type && last.cache === cache) return;
    if (last?.source !== source) {
      coverResolved.current = false;
      notified.current = null;
    }
    prepared.current = { source, type, cache };
    // only a newer preparation drops this one's answer: a render meanwhile, such as the one its
    // own "running" state brings, prepares nothing and must not cancel it
    const mine = ++preparation.current;
    const current = () => preparation.current === mine && mounted.current;
    void (async () => {
      const remembered = store && type === ImageSourceType.video ? await store.peek(source, options) : null;
      if (!current()) return;
      if (remembered || type !== ImageSourceType.video || !isRemoteMediaSource(source) || !cache) {
        setLocalCopy(null);
        // a peek may have dropped a vanished cover the render drew; a picture consults no covers
        if (!remembered && type === ImageSourceType.video) rebuild();
        return;
      }
      setLocalCopy({ status: 'running' });
      cacheRemoteVideo(cache, source).then(
        (path) => current() && setLocalCopy({ status: 'done', path }),
        (error: unknown) => current() && setLocalCopy({ status: 'failed', error }),
      );
    })();
  });

  const placeholder = () =>
    props.placeholder?.(props.source) ?? <DefaultPlaceholder width={props.width} height={props.height} />;
  const localPath = localCopy?.status === 'done' ? localCopy.path : null;

  const remember = (provider: ImageProvider) => {
    if (type !== ImageSourceType.video) return;
    coverResolved.current = true;
    const file = unwrapFileImage(provider)?.trim() ?? '';
    if (!store || !isReusableCoverPath(file)) return;
    store.remember(props.source, file, options);
    if (localPath) store.remember(localPath, file, options);
  };

  const images = container.findOrNull(ImageService);
  const cached = (input: string, asType: ImageSourceType, isLocalCopy: boolean) =>
    !images ? (
      <PlainMedia
        source={input}
        video={asType === ImageSourceType.video}
        className={props.className}
        fit={props.fit}
        onLoaded={(width, height) => props.onImageResolved?.({ path: input, width, height })}
      />
    ) : (
      CachedImage.auto(input, {
        service: images,
        type: asType,
        parser: isLocalCopy ? undefined : props.parser,
        width: props.width,
        height: props.height,
        cacheWidth: props.cacheWidth,
        fit: props.fit,
        videoThumbnailOptions: options,
        autoResize: true,
        className: props.className,
        placeholder: props.placeholder ? () => props.placeholder?.(props.source) ?? null : undefined,
        errorBuilder: props.errorBuilder
          ? (_url, error) => props.errorBuilder?.(props.source, error) ?? null
          : undefined,
        onImageResolved: props.onImageResolved,
        imageBuilder: (provider, picture) => {
          remember(provider);
          return props.imageBuilder?.(provider, picture) ?? null;
        },
      })
    );

  const rememberedPath =
    !coverResolved.current && store && type === ImageSourceType.video
      ? store.remembered(source, options)
      : null;
  if (rememberedPath) {
    return (
      <RememberedCover
        path={rememberedPath}
        width={props.width}
        height={props.height}
        fit={props.fit}
        className={props.className}
        onLoaded={(width, height) => {
          if (notified.current === rememberedPath || !props.onImageResolved) return;
          notified.current = rememberedPath;
          props.onImageResolved({ path: rememberedPath, width, height });
        }}
        onFailed={(error) => {
          // the cover's resolution was awaited for the callback: that notification fails with it
          if (props.onImageResolved && notified.current !== rememberedPath) {
            console.debug(`复用视频封面通知失败 path=${rememberedPath} error=${errorWithStack(error)}`);
          }
          console.debug(
            `复用视频封面失败 source=${source} path=${rememberedPath} error=${errorWithStack(error)}`,
          );
          store?.forget(props.source, options);
          if (localPath) store?.forget(localPath, options);
          prepared.current = null;
          coverResolved.current = false;
          notified.current = null;
          requestAnimationFrame(() => mounted.current && rebuild());
        }}
      />
    );
  }
  if (!localCopy) return cached(props.source, type, false);
  if (localCopy.status === 'running') return <>{placeholder()}</>;
  if (localCopy.status === 'failed')
    return <>{props.errorBuilder?.(props.source, localCopy.error) ?? placeholder()}</>;
  return cached(localCopy.path, ImageSourceType.video, true);
}
