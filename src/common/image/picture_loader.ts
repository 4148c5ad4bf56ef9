/** The hooks under the image view: resolving a source, and loading and decoding its picture. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pageScrollRest, useTickerMode } from '#/common/widgets';
import { files } from '#/platform/files/files';
import type { CacheManager } from './cache/cache_manager';
import { DecodedImageCache } from './decoded_image_cache';
import { decodeImage, type DecodedImage, type DecodeTarget } from './image_decoder';
import type { ImageService } from './image_service';
import type { ImageSource } from './image_source';
import { layoutResizeKey } from './layout_resize';
import type { ResolvedImage } from './resolved_image';

export type ResolveState =
  { status: 'pending' } | { status: 'done'; value: ResolvedImage } | { status: 'failed'; error: unknown };

function resolveNow(service: ImageService, source: ImageSource): ResolvedImage | null {
  try {
    return service.resolveNow(source);
  } catch {
    // the resolve that follows reports it
    return null;
  }
}

/**
 * Resolves again only when the source's identity key, its kind or the service changes. A source
 * the service answers at once (a plain URL, a local file) is resolved in the first build: the
 * view draws its picture or placeholder without building once more for a resolve.
 */
export function useResolvedImage(
  source: ImageSource,
  service: ImageService,
): ResolveState & { identity: string } {
  const identity = `${source.kind}\u0000${source.identityKey}`;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  // asked again only when the identity or the service changes, as a resolve is
  const answered = useRef<{ identity: string; service: ImageService; value: ResolvedImage | null } | null>(
    null,
  );
  if (answered.current?.identity !== identity || answered.current.service !== service)
    answered.current = { identity, service, value: resolveNow(service, source) };
  const now = answered.current.value;
  const [state, setState] = useState<{ identity: string; service: ImageService; value: ResolveState } | null>(
    null,
  );
  useEffect(() => {
    if (now) return;
    let live = true;
    service.resolve(sourceRef.current).then(
      (value) => live && setState({ identity, service, value: { status: 'done', value } }),
      (error: unknown) => live && setState({ identity, service, value: { status: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [identity, service, now]);
  if (now) return { status: 'done', value: now, identity };
  if (!state || state.identity !== identity || state.service !== service)
    return { status: 'pending', identity };
  return { ...state.value, identity };
}

/** Where a picture's bytes come from. */
export type PictureOrigin =
  | { kind: 'network'; url: string; cacheKey: string; cacheManager: CacheManager }
  | { kind: 'file'; path: string }
  /** a picture inside the app package: its asset name and the address it is served from */
  | { kind: 'asset'; name: string; url: string };

/** What `imageBuilder` and `onImageResolved` are given: the decoded picture and where it came from. */
export interface ImageProvider {
  /** one per picture and decode box */
  key: string;
  /** the local file behind the picture, if any */
  file: string | null;
  url: string | null;
}

function providerKeyOf(origin: PictureOrigin): string {
  if (origin.kind === 'asset') return `asset:${origin.name}`;
  return origin.kind === 'network' ? `net:${origin.cacheKey || origin.url}` : `file:${origin.path}`;
}

function providerOf(key: string, origin: PictureOrigin): ImageProvider {
  return {
    key,
    file: origin.kind === 'file' ? origin.path : null,
    url: origin.kind === 'file' ? null : origin.url,
  };
}

function memoryKeyOf(providerKey: string, target: DecodeTarget): string {
  if (target.kind === 'layout') return layoutResizeKey(providerKey, target.box, target.fit);
  if (target.kind === 'fixed')
    return `${providerKey}|fixed|${target.width}|${target.height}|${target.policy}`;
  return `${providerKey}|own`;
}

export type PictureState =
  | { status: 'loading' }
  | {
      status: 'shown';
      image: DecodedImage;
      provider: ImageProvider;
      synchronous: boolean;
      /** the picture's address stopped drawing: forget it and load it again */
      broken: () => void;
    }
  | { status: 'failed'; error: unknown };

async function loadBlob(origin: PictureOrigin): Promise<Blob> {
  if (origin.kind === 'file') return files().blob(origin.path);
  if (origin.kind === 'asset') {
    if (origin.url === '') throw new Error(`Unable to load asset: ${origin.name}`);
    const response = await fetch(origin.url);
    if (!response.ok) throw new Error(`Unable to load asset: ${origin.name} (HTTP ${response.status})`);
    return response.blob();
  }
  return origin.cacheManager.getSingleFile(origin.url, { key: origin.cacheKey || origin.url });
}

/** Loads and decodes the picture for the target; a picture already decoded for it shows at once. */
export function usePicture(origin: PictureOrigin | null, target: DecodeTarget | null): PictureState {
  const memoryKey = origin && target ? memoryKeyOf(providerKeyOf(origin), target) : null;
  const provider: ImageProvider | null = origin && memoryKey ? providerOf(memoryKey, origin) : null;
  const [attempt, setAttempt] = useState<{ key: string | null; count: number }>({ key: null, count: 0 });
  const retries = attempt.key === memoryKey ? attempt.count : 0;
  const inMemory = memoryKey ? (DecodedImageCache.to.get(memoryKey) ?? null) : null;
  const [loaded, setLoaded] = useState<{ key: string; retries: number; state: PictureState } | null>(null);
  const originRef = useRef(origin);
  originRef.current = origin;
  const targetRef = useRef(target);
  targetRef.current = target;
  const hit = inMemory !== null;
  // one function for the view's life, so that a shown state stays the same object across renders
  const onBroken = useRef<(image: DecodedImage) => void>(() => {});
  onBroken.current = (image) => {
    if (!memoryKey || retries > 0) return;
    if (DecodedImageCache.to.get(memoryKey) === image) DecodedImageCache.to.evict(memoryKey);
    setAttempt({ key: memoryKey, count: retries + 1 });
  };
  const [brokenOf] = useState(() => (image: DecodedImage) => () => onBroken.current(image));
  // a view kept behind another tab (or under a route) whose picture lands while the user scrolls
  // draws it once the scrolling rests, or as soon as it is shown: the draw would take a frame
  // from the list that moves
  const shown = useTickerMode();
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const heldArrival = useRef<(() => void) | null>(null);
  // from the first build on, so the scrolls before the picture lands are heard
  const rest = pageScrollRest();
  useEffect(() => {
    if (!memoryKey || hit) return;
    let live = true;
    const from = originRef.current!;
    const to = targetRef.current!;
    const info = providerOf(memoryKey, from);
    const arrive = (state: PictureState) => {
      const show = () => {
        if (heldArrival.current === show) heldArrival.current = null;
        if (live) setLoaded({ key: memoryKey, retries, state });
      };
      if (shownRef.current || rest.isResting) return show();
      heldArrival.current = show;
      void rest.whenResting().then(() => heldArrival.current === show && show());
    };
    DecodedImageCache.to
      .load(memoryKey, () => loadBlob(from).then((blob) => decodeImage(blob, to)))
      .then(
        (image) =>
          live &&
          arrive({ status: 'shown', image, provider: info, synchronous: false, broken: brokenOf(image) }),
        (error: unknown) => live && arrive({ status: 'failed', error }),
      );
    return () => {
      live = false;
      heldArrival.current = null;
    };
  }, [memoryKey, hit, retries, brokenOf, rest]);
  // shown while its picture waited: drawn before this frame paints
  useLayoutEffect(() => {
    if (shown) heldArrival.current?.();
  }, [shown]);
  if (!memoryKey || !provider) return { status: 'loading' };
  if (loaded && loaded.key === memoryKey && loaded.retries === retries) return loaded.state;
  if (inMemory)
    return { status: 'shown', image: inMemory, provider, synchronous: true, broken: brokenOf(inMemory) };
  return { status: 'loading' };
}
