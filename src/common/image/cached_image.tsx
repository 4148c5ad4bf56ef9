/**
 * The one view through which the app shows a picture that is not a fixed asset of its own: a
 * remote picture, a stored object, a local file, a package asset, an SVG, or a still frame of a
 * video. It resolves its source, shows a placeholder meanwhile, decodes the picture no larger
 * than its box needs, fades it in, and tells its caller once when it is decoded.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { assetUrl } from '#/res/assets';
import { useMediaSrc } from '#/platform/files/media_src';
import type { CacheManager } from './cache/cache_manager';
import { ImageCacheManager } from './cache/image_cache_manager';
import styles from './cached_image.module.css';
import type { DecodedImage, DecodeTarget, ResizePolicy } from './image_decoder';
import { hasKnownNonImageExtension, hasKnownSvgExtension, isOssVideoSnapshotUrl } from './image_formats';
import { ImageService } from './image_service';
import { ImageSourceType, UrlSource, VideoThumbnailOptions, type ImageSource } from './image_source';
import { ImageSourceParser } from './image_source_parser';
import { decodeBoxOf, type BoxFit, type DecodeBox, type Size } from './layout_resize';
import { cssObjectFit, PictureImage } from './picture_image';
import {
  usePicture,
  useResolvedImage,
  type ImageProvider,
  type PictureOrigin,
  type PictureState,
} from './picture_loader';
import type { ResolvedImage } from './resolved_image';

/**
 * What a caller is told once a picture is decoded: the picture itself and the provider it came
 * from.
 */
export interface ImageInfo {
  image: DecodedImage;
  provider: ImageProvider;
}

interface CachedImageProps {
  source: ImageSource;
  service: ImageService;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /**
   * In decoded pixels. One side is enough to fix the decode size, which also switches off
   * measuring the view; it does not change the size of the view on the page.
   */
  cacheWidth?: number;
  cacheHeight?: number;
  resizePolicy?: ResizePolicy;
  /**
   * On unless set to false. Off means decoding at full size, even when `cacheWidth` or
   * `cacheHeight` is given.
   */
  autoResize?: boolean;
  /**
   * Returning null gives the default placeholder, not an empty area; the same holds for
   * `errorBuilder` and its error icon.
   */
  placeholder?: (url: string) => ReactNode | null;
  errorBuilder?: (url: string, error: unknown) => ReactNode | null;
  /** Wraps the decoded picture; null means the plain picture. */
  imageBuilder?: (provider: ImageProvider, picture: ReactElement) => ReactNode | null;
  fadeInDuration?: number;
  fadeOutDuration?: number;
  placeholderFadeInDuration?: number;
  /**
   * Used for network pictures only; without one they go through the app-wide `ImageCacheManager`.
   */
  cacheManager?: CacheManager;
  onImageResolved?: (info: ImageInfo) => void;
  className?: string;
  testId?: string;
}

/**
 * Everything the view takes except the parsed source, plus what `auto` needs to make one. `key` is
 * listed because it has to reach React apart from the props.
 */
export type CachedImageAutoOptions = Omit<CachedImageProps, 'source' | 'service'> & {
  service?: ImageService;
  parser?: ImageSourceParser;
  type?: ImageSourceType;
  videoThumbnailOptions?: VideoThumbnailOptions | null;
  key?: string;
};

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * NaN counts as not given, so a failed size calculation falls back to measuring. Zero and infinity
 * do count as given.
 */
function isNumber(value: number | undefined): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

const PACKAGE_ASSET = /^packages\/[^/]+\/assets\//;
/**
 * Splits "packages/module_res/assets/images/a.webp" into the package "module_res" and the asset
 * "assets/images/a.webp"; only the second part is used for the lookup.
 */
const PACKAGE_ASSET_PARTS = /^packages\/([^/]+)\/(assets\/.+)$/;

/** The local file behind a provider, or null for a network picture. */
export function unwrapFileImage(provider: ImageProvider | null | undefined): string | null {
  return provider?.file ?? null;
}

function DefaultPlaceholder({ width, height }: { width?: number; height?: number }) {
  return (
    <div className={styles.placeholder} style={{ width, height }} data-testid="cached-image-placeholder" />
  );
}

function BrokenImageIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden
    >
      <path d="M4 4h16v9l-3.5-3-3 3.5-3-2.5L4 15z" strokeLinejoin="round" />
      <path d="M4 17.5 7.5 15l3 2.5 3-3.5 3 3 3.5-2.5V20H4z" strokeLinejoin="round" />
    </svg>
  );
}

function DefaultError({ width, height }: { width?: number; height?: number }) {
  return (
    <div className={styles.error} style={{ width, height }} data-testid="cached-image-error">
      <BrokenImageIcon />
    </div>
  );
}

/** Why the view shows its error state. */
function viewError(reason: string): Error {
  return new Error(reason);
}

/** The decode box of a view of the given logical room, in physical pixels. */
function boxFor(width: number | undefined, height: number | undefined, room: Size | null): DecodeBox {
  // Each side is settled on its own: the given size, then the measured room, then the window, then
  // a fixed fallback. A room side of 0 is passed over, as a box without content may have no height
  // yet. With width 100 and a room of 200 × 50, the maximum is 100 × 50 and the minimum 100 × 0,
  // before the pixel ratio is applied.
  const maxWidth = isNumber(width) ? width : room && room.width > 0 ? room.width : window.innerWidth || 390;
  const maxHeight = isNumber(height)
    ? height
    : room && room.height > 0
      ? room.height
      : window.innerHeight || 844;
  return decodeBoxOf(
    {
      maxWidth,
      maxHeight,
      minWidth: isNumber(width) ? width : 0,
      minHeight: isNumber(height) ? height : 0,
    },
    window.devicePixelRatio || 1,
  );
}

/**
 * Compares by value, as `boxFor` makes a new object at every call.
 */
const sameBox = (a: DecodeBox, b: DecodeBox) =>
  a.maxWidth === b.maxWidth &&
  a.maxHeight === b.maxHeight &&
  a.minWidth === b.minWidth &&
  a.minHeight === b.minHeight;

/**
 * The decode box from the view's own size, its room and the screen, in physical pixels. A view
 * given both sides needs no measuring; any other is measured once, as its first layout is
 * reported to a resize observer: reading its rectangle while mounting would lay the page out
 * anew for every picture a list mounts.
 */
function useDecodeBox(
  ref: RefObject<HTMLDivElement | null>,
  enabled: boolean,
  width: number | undefined,
  height: number | undefined,
): DecodeBox | null {
  const sized = isNumber(width) && isNumber(height);
  const [measured, setMeasured] = useState<DecodeBox | null>(null);
  // A layout effect, so the observer is in place before the browser paints the first frame.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || sized || !element) return;
    const settle = (room: Size | null) => {
      const next = boxFor(width, height, room);
      // Keeping the old object when nothing changed spares a render and leaves the decode target
      // as it was.
      setMeasured((current) => (current && sameBox(current, next) ? current : next));
    };
    if (typeof ResizeObserver === 'undefined') {
      // Without an observer, reading the rectangle is the only way to learn the room, at the price
      // of a forced layout.
      settle(element.getBoundingClientRect());
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const border = entries[entries.length - 1]?.borderBoxSize?.[0];
      // One report is enough. Staying connected would let every later resize, including one caused
      // by the picture itself, ask for another decode.
      observer.disconnect();
      // A report without a border box still has to settle the size, or the view would wait for
      // ever; null makes `boxFor` use the window.
      settle(border ? { width: border.inlineSize, height: border.blockSize } : null);
    });
    observer.observe(element);
    // Covers a view that unmounts, or whose given size changes, before the first report arrives.
    return () => observer.disconnect();
  }, [ref, enabled, sized, width, height]);
  // Worked out during render, so a view with both sides given has its box in the first render and
  // can show a picture from memory at once.
  const fixed = useMemo(() => (sized ? boxFor(width, height, null) : null), [sized, width, height]);
  // The hook is called on every render, as React requires, and a view that needs no box gets null
  // even if it was measured earlier.
  if (!enabled) return null;
  return fixed ?? measured;
}

/**
 * Vectors skip the decoder and its caches: the browser draws them in an image element at whatever
 * size is needed.
 */
function VectorPicture({
  src,
  props,
  placeholder,
  error,
}: {
  src: string;
  props: CachedImageProps;
  placeholder: (url: string) => ReactNode;
  error: (url: string, e: unknown) => ReactNode;
}) {
  const media = useMediaSrc(src);
  const [state, setState] = useState<{ src: string; status: 'loaded' | 'failed' } | null>(null);
  // The outcome is stored with its address, so after a change of `src` the old "loaded" or
  // "failed" no longer applies and the state reads as loading without an effect to reset it.
  const status = state?.src === src ? state.status : 'loading';
  if (media.error || status === 'failed')
    return <>{error(src, media.error ?? viewError('vector load failed'))}</>;
  // The image element is mounted beside the placeholder but not displayed until it has loaded; it
  // must already exist then, because its own load event is what ends the loading state.
  return (
    <>
      {status === 'loading' && placeholder(src)}
      {media.url && (
        <img
          className={styles.vector}
          src={media.url}
          alt=""
          width={props.width}
          height={props.height}
          style={{
            objectFit: cssObjectFit(props.fit) ?? 'contain',
            display: status === 'loaded' ? 'block' : 'none',
          }}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </>
  );
}

/**
 * Each render goes from the source to a resolved address, from there to a plan, and from the plan
 * to a picture decoded for the target. The hooks run whatever the plan is, with a null origin when
 * there is no raster picture, so that their order stays the same between renders.
 */
function CachedImageView(props: CachedImageProps) {
  const {
    source,
    service,
    width,
    height,
    fit,
    cacheWidth,
    cacheHeight,
    resizePolicy = 'exact',
    autoResize = true,
    fadeInDuration = 150,
    fadeOutDuration = 0,
    placeholderFadeInDuration = 0,
  } = props;
  const ref = useRef<HTMLDivElement>(null);
  const resolved = useResolvedImage(source, service);
  const fixedSize = cacheWidth !== undefined || cacheHeight !== undefined;
  // Measuring is enabled only when the box will decide the decode size, that is with auto-resize
  // on and no fixed size.
  const box = useDecodeBox(ref, autoResize && !fixedSize, width, height);

  const placeholder = (url: string): ReactNode => {
    const custom = props.placeholder?.(url);
    // `??` lets a builder decline by returning null or undefined, and the default with the view's
    // own size takes over.
    const view = custom ?? <DefaultPlaceholder width={width} height={height} />;
    if (placeholderFadeInDuration <= 0) return view;
    return (
      <div className={styles.fadeIn} style={{ animationDuration: `${placeholderFadeInDuration}ms` }}>
        {view}
      </div>
    );
  };
  const error = (url: string, e: unknown): ReactNode =>
    props.errorBuilder?.(url, e) ?? <DefaultError width={width} height={height} />;

  // the decode target: none with auto-resize off (even with a fixed size), the fixed size, or the box
  const target: DecodeTarget | null = !autoResize
    ? { kind: 'none' }
    : fixedSize
      ? { kind: 'fixed', width: cacheWidth ?? null, height: cacheHeight ?? null, policy: resizePolicy }
      : box
        ? { kind: 'layout', box, fit: fit ?? null }
        : null;

  const value = resolved.status === 'done' ? resolved.value : null;
  // The manager is passed as a function, so the container is asked for the shared cache only when
  // the plan turns out to be a network picture. The plan is built anew at every render; the
  // effects in this file therefore depend on errors, keys and picture states rather than on the
  // origin object.
  const plan = value ? planOf(value, source, () => props.cacheManager ?? ImageCacheManager.to) : null;
  const origin = plan?.kind === 'picture' ? plan.origin : null;
  const picture = usePicture(origin, target);
  // Told by the resolved identity as well as the picture's key, so a change of source can be
  // reported again even if it leads to the same picture.
  useResolvedNotification(props.onImageResolved, picture, resolved.identity, origin);
  useNetworkFailureLog(origin, picture);

  let content: ReactNode;
  // No address is known while the source is unresolved or has failed, so the builders get an empty
  // string here.
  if (resolved.status === 'failed') content = error('', resolved.error);
  else if (!plan) content = placeholder('');
  else if (plan.kind === 'error') content = error(plan.url, viewError(plan.reason));
  else if (plan.kind === 'vector')
    content = <VectorPicture src={plan.src} props={props} placeholder={placeholder} error={error} />;
  else
    content = (
      <PictureContent
        origin={plan.origin}
        picture={picture}
        props={props}
        placeholder={placeholder}
        error={error}
        fadeIn={fadeInDuration}
        fadeOut={fadeOutDuration}
      />
    );

  const boxStyle: CSSProperties = { width, height };
  return (
    <div
      ref={ref}
      className={props.className ? `${styles.box} ${props.className}` : styles.box}
      style={boxStyle}
      data-testid={props.testId}
      data-state={
        picture.status === 'shown'
          ? 'shown'
          : resolved.status === 'failed' || plan?.kind === 'error' || picture.status === 'failed'
            ? 'error'
            : 'loading'
      }
    >
      {content}
    </div>
  );
}

/**
 * What to do with a resolved source. Only "picture" goes through the loader; the other two are
 * drawn by the view directly.
 */
type Plan =
  | { kind: 'error'; url: string; reason: string }
  | { kind: 'vector'; src: string }
  | { kind: 'picture'; origin: PictureOrigin };

/**
 * The order of the checks matters: package assets come before ordinary files because they arrive
 * as file paths too, and vectors are picked out before the extension check can refuse a file.
 */
function planOf(value: ResolvedImage, source: ImageSource, cacheManager: () => CacheManager): Plan {
  if (value.kind === 'file') {
    // The trimmed path serves only to recognise and look up assets; an ordinary file keeps its
    // path exactly as resolved, since spaces can be part of a name.
    const path = value.file.trim();
    if (path.startsWith('assets/') || PACKAGE_ASSET.test(path)) {
      // "packages/<package>/assets/…" names the asset from "assets/" on
      const url = assetUrl(PACKAGE_ASSET_PARTS.exec(path)?.[2] ?? path);
      // the app draws most of its pictures as vectors, whatever extension their name was given
      if (hasKnownSvgExtension(path) || hasKnownSvgExtension(url) || /^data:image\/svg\+xml[,;]/i.test(url))
        return { kind: 'vector', src: url };
      return { kind: 'picture', origin: { kind: 'asset', name: path, url } };
    }
    if (hasKnownSvgExtension(value.file)) return { kind: 'vector', src: value.file };
    // Applies to image sources only. A source of another type is let through to the loader
    // whatever its extension says.
    if (source.type === ImageSourceType.image && hasKnownNonImageExtension(value.file)) {
      return { kind: 'error', url: value.file, reason: 'Unsupported image file' };
    }
    return { kind: 'picture', origin: { kind: 'file', path: value.file } };
  }
  const url = value.url;
  if (url.trim() === '') return { kind: 'error', url, reason: 'Empty url' };
  if (hasKnownSvgExtension(url)) return { kind: 'vector', src: url };
  // A video address is normally refused for an image source, but a storage snapshot such as
  // "v.mp4?x-oss-process=video/snapshot,t_0" returns a still picture despite its extension.
  if (
    source.type === ImageSourceType.image &&
    hasKnownNonImageExtension(url) &&
    !isOssVideoSnapshotUrl(url)
  ) {
    return { kind: 'error', url, reason: 'Unsupported image url' };
  }
  return {
    kind: 'picture',
    origin: { kind: 'network', url, cacheKey: value.cacheKey, cacheManager: cacheManager() },
  };
}

/**
 * Network pictures get a placeholder, an error view and a fade. Files and package assets get none
 * of these: their area stays empty until they are drawn, and also when they fail.
 */
function PictureContent({
  origin,
  picture,
  props,
  placeholder,
  error,
  fadeIn,
  fadeOut,
}: {
  origin: PictureOrigin;
  picture: PictureState;
  props: CachedImageProps;
  placeholder: (url: string) => ReactNode;
  error: (url: string, e: unknown) => ReactNode;
  fadeIn: number;
  fadeOut: number;
}) {
  const network = origin.kind === 'network';
  const url = origin.kind === 'file' ? origin.path : origin.url;
  const [fadingOut, setFadingOut] = useState(false);
  const shown = picture.status === 'shown';
  // A picture available in the first render must not fade in, or a list scrolled back would
  // flicker on pictures it already has.
  const animate = network && shown && !picture.synchronous;
  useEffect(() => {
    // With the default fade-out of 0 the placeholder simply disappears once the picture is shown.
    if (!animate || fadeOut <= 0) return;
    setFadingOut(true);
    const timer = setTimeout(() => setFadingOut(false), fadeOut);
    // Stops the timer when the view unmounts or the fade settings change, so an old one cannot end
    // a newer fade early.
    return () => clearTimeout(timer);
  }, [animate, fadeOut]);

  if (picture.status === 'failed') {
    // a local file that cannot be decoded leaves the area empty
    return network ? <>{error(url, picture.error)}</> : null;
  }
  if (!shown) return network ? <>{placeholder(url)}</> : null;
  const drawn = (
    <PictureImage
      image={picture.image}
      width={props.width}
      height={props.height}
      fit={props.fit}
      onBroken={picture.broken}
    />
  );
  // The builder gets the finished element to wrap. Leaving that element out also loses its
  // `onBroken`, through which a picture that no longer draws is loaded again.
  const view = props.imageBuilder?.(picture.provider, drawn) ?? drawn;
  if (!animate) return <>{view}</>;
  return (
    <>
      {fadingOut && (
        <div className={styles.layer} style={{ opacity: 0, transition: `opacity ${fadeOut}ms linear` }}>
          {placeholder(url)}
        </div>
      )}
      <div className={`${styles.current} ${styles.fadeIn}`} style={{ animationDuration: `${fadeIn}ms` }}>
        {view}
      </div>
    </>
  );
}

/** `onImageResolved` once per provider, after the frame that shows it. */
function useResolvedNotification(
  callback: ((info: ImageInfo) => void) | undefined,
  picture: PictureState,
  identity: string,
  origin: PictureOrigin | null,
): void {
  const notified = useRef<{ identity: string; key: string } | null>(null);
  const callbackRef = useRef(callback);
  // Refreshed at every render, so a caller may pass a new inline function each time: the latest
  // one is called, and the change alone does not repeat the notification.
  callbackRef.current = callback;
  // local and package pictures are awaited for the callback from the start, so their failure is its own
  const failure =
    callback && origin && origin.kind !== 'network' && picture.status === 'failed' ? picture.error : null;
  useEffect(() => {
    // Logged from an effect that depends on the error, so further renders with the same failure
    // write no second line.
    if (failure) console.debug(`图片解析回调失败 error=${String(failure)}\n${stackOf(failure)}`);
  }, [failure]);
  const shown = picture.status === 'shown' ? picture : null;
  const key = shown?.provider.key ?? null;
  useEffect(() => {
    if (!callbackRef.current || !shown || !key) return;
    if (notified.current?.identity === identity && notified.current.key === key) return;
    notified.current = { identity, key };
    let live = true;
    // Waits for the next animation frame, so the caller is not called in the middle of React's
    // commit and can safely set state of its own.
    const frame = requestAnimationFrame(() => {
      if (live) callbackRef.current?.({ image: shown.image, provider: shown.provider });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      // Clearing the mark matters when the frame was cancelled before it ran: the next run of the
      // effect must be able to tell the caller after all. It also means that "once" depends on the
      // loader keeping the same picture state object between renders.
      if (notified.current?.key === key) notified.current = null;
    };
  }, [identity, key, shown]);
}

/**
 * Runs with or without a callback, unlike the log for local pictures, so a failed network picture
 * always leaves a trace.
 */
function useNetworkFailureLog(origin: PictureOrigin | null, picture: PictureState): void {
  const failure = origin?.kind === 'network' && picture.status === 'failed' ? picture.error : null;
  useEffect(() => {
    if (failure) console.debug(`网络图片加载失败 error=${String(failure)}\n${stackOf(failure)}`);
  }, [failure]);
}

/** Builds the view from a plain string: parses it, picks the service and the thumbnail options. */
function auto(input: string | null | undefined, options: CachedImageAutoOptions = {}): ReactElement {
  const { parser, type = ImageSourceType.image, videoThumbnailOptions, service, key, ...rest } = options;
  // Explicit options win for a video; otherwise they come from the decode size, so `cacheWidth`
  // 1200 alone asks for a 1200 × 1200 thumbnail. Other types get none, even when options were
  // passed.
  const thumbnails =
    type !== ImageSourceType.video
      ? null
      : (videoThumbnailOptions ?? VideoThumbnailOptions.fromCacheSize(rest.cacheWidth, rest.cacheHeight));
  let source: ImageSource;
  try {
    source = (parser ?? new ImageSourceParser()).parse(input, thumbnails, type);
  } catch (error) {
    console.debug(`图片来源解析失败 error=${String(error)}\n${stackOf(error)}`);
    // A string that cannot be parsed does not throw into the caller's render. It becomes an empty
    // URL, which `planOf` turns into the error state.
    source = new UrlSource('', ImageSourceType.image, null);
  }
  // `key` was taken out of the options above because React does not hand it on as a prop. The
  // shared service is looked up only when the caller brings none.
  return <CachedImageView key={key} source={source} service={service ?? ImageService.to} {...rest} />;
}

/** `CachedImage.auto` builds the view from a plain string. */
export const CachedImage = { auto };
