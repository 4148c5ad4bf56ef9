/**
 * An animated cover (animated WebP) drawn frame by frame with `ImageDecoder` on a canvas. Frames
 * advance only while `playing`; otherwise the canvas keeps its current frame.
 */
import { useEffect, useRef } from 'react';
import { communityImageCache } from '#/common/image';

export interface MotionCoverCanvasProps {
  url: string;
  playing: boolean;
  className?: string;
  onFirstFrame(): void;
  onError(error: unknown): void;
}

/**
 * What one url's playback shares between its decode chain, the play/pause effect and the cleanup.
 * A non-null `timer` means the next frame is already scheduled, and `closed` tells a decode still
 * in flight that its result must not be drawn.
 */
interface Player {
  decoder: ImageDecoder;
  frameCount: number;
  index: number;
  timer: ReturnType<typeof setTimeout> | null;
  closed: boolean;
}

function draw(canvas: HTMLCanvasElement, frame: VideoFrame): void {
  // Assigning a canvas size clears its pixels even when the value is unchanged, so it is set only
  // on a real difference.
  if (canvas.width !== frame.displayWidth) canvas.width = frame.displayWidth;
  if (canvas.height !== frame.displayHeight) canvas.height = frame.displayHeight;
  canvas.getContext('2d')?.drawImage(frame, 0, 0);
}

export function MotionCoverCanvas({
  url,
  playing,
  className,
  onFirstFrame,
  onError,
}: MotionCoverCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const player = useRef<Player | null>(null);
  const playingRef = useRef(playing);
  // Kept current on each render, because the decode chain is built once per url and would
  // otherwise see the `playing` of that first render.
  playingRef.current = playing;
  const callbacks = useRef({ onFirstFrame, onError });
  callbacks.current = { onFirstFrame, onError };
  const advance = useRef<() => void>(() => {});

  useEffect(() => {
    let live = true;
    const step = async () => {
      const p = player.current;
      const canvas = canvasRef.current;
      if (!p || p.closed || !canvas || !playingRef.current || p.timer !== null) return;
      // Wraps round to loop the cover: with 3 frames the index runs 0, 1, 2, 0.
      p.index = (p.index + 1) % p.frameCount;
      try {
        const { image } = await p.decoder.decode({ frameIndex: p.index });
        // The cleanup may have run during the decode; the frame still holds memory and has to be
        // closed by hand.
        if (p.closed) return image.close();
        draw(canvas, image);
        // Frame durations are in microseconds: 40_000 waits 40 ms, a missing one 100 ms, and 0 is
        // raised to 16 ms.
        const wait = Math.max(16, (image.duration ?? 100_000) / 1000);
        image.close();
        p.timer = setTimeout(() => {
          p.timer = null;
          void step();
        }, wait);
      } catch (error) {
        if (!p.closed) callbacks.current.onError(error);
      }
    };
    advance.current = () => void step();
    void (async () => {
      try {
        if (typeof ImageDecoder === 'undefined') throw new Error('ImageDecoder is not available');
        const blob = await communityImageCache().getSingleFile(url);
        const type = blob.type || 'image/webp';
        const decoder = new ImageDecoder({ data: await blob.arrayBuffer(), type });
        await decoder.tracks.ready;
        const frameCount = decoder.tracks.selectedTrack?.frameCount ?? 1;
        const { image } = await decoder.decode({ frameIndex: 0 });
        const canvas = canvasRef.current;
        // Unmounted or given another url while loading: the cleanup found no player to close, so
        // the decoder is closed here.
        if (!live || !canvas) {
          image.close();
          decoder.close();
          return;
        }
        draw(canvas, image);
        image.close();
        player.current = {
          decoder,
          frameCount: Math.max(1, frameCount),
          index: 0,
          timer: null,
          closed: false,
        };
        callbacks.current.onFirstFrame();
        // When `playing` was already true during the load, its effect found no player and did
        // nothing, so the loop starts here.
        if (playingRef.current && frameCount > 1) void step();
      } catch (error) {
        if (live) callbacks.current.onError(error);
      }
    })();
    return () => {
      live = false;
      const p = player.current;
      player.current = null;
      if (p) {
        p.closed = true;
        if (p.timer !== null) clearTimeout(p.timer);
        p.decoder.close();
      }
    };
  }, [url]);

  useEffect(() => {
    const p = player.current;
    if (!p) return;
    if (playing) {
      if (p.frameCount > 1) advance.current();
    } else if (p.timer !== null) {
      // Cancelling the pending step leaves the drawn frame standing; `index` is kept, so playing
      // again goes on with the frame after it.
      clearTimeout(p.timer);
      p.timer = null;
    }
  }, [playing]);

  return <canvas ref={canvasRef} className={className} data-playing={playing} data-testid="motion-cover" />;
}
