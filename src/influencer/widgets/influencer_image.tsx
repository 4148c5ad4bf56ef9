/**
 * A presenter picture through the prefetcher: the warmed decode when there is one, else loaded
 * from the image disk cache at the provider's width. Keeps the old picture while a new one loads.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { errorWithStack } from '#/common/log';
import { AiInfluencerImagePrefetcher } from '../services/ai_influencer_image_prefetcher';

export interface InfluencerImageProps {
  url: string | null | undefined;
  decodeWidth?: number;
  /** How the picture fills its box. */
  fit?: 'cover' | 'contain';
  /** The log line's head when it fails. */
  failureLog: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function InfluencerImage({
  url,
  decodeWidth,
  fit = 'cover',
  failureLog,
  className,
  style,
  testId,
}: InfluencerImageProps) {
  const trimmed = (url ?? '').trim();
  const prefetcher = AiInfluencerImagePrefetcher.instance;
  const provider = trimmed ? prefetcher.providerOf(trimmed, { decodeWidth }) : null;
  const held = provider ? prefetcher.peek(provider) : null;
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(held);
  const [failed, setFailed] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const key = provider?.key ?? '';

  useEffect(() => {
    if (!provider) {
      setBitmap(null);
      return;
    }
    let live = true;
    const ready = prefetcher.peek(provider);
    if (ready && ready.width > 0) {
      setBitmap(ready);
      setFailed(false);
      return;
    }
    prefetcher.load(provider).then(
      (b) => {
        if (!live) return;
        setBitmap(b);
        setFailed(false);
      },
      (error: unknown) => {
        if (!live) return;
        setFailed(true);
        console.debug(`${failureLog}${provider.url} error=${errorWithStack(error)}`);
      },
    );
    return () => {
      live = false;
    };
    // the provider is remade each render; its key names it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useLayoutEffect(() => {
    const c = canvas.current;
    // a closed picture (evicted since) has no pixels; the canvas keeps what it drew
    if (!c || !bitmap || bitmap.width === 0) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);

  if (!trimmed || failed || !bitmap) return <div className={className} style={style} data-testid={testId} />;
  return (
    <canvas
      ref={canvas}
      className={className}
      data-testid={testId}
      data-loaded="true"
      style={{ display: 'block', objectFit: fit, objectPosition: 'top center', ...style }}
    />
  );
}
