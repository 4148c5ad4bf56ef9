/**
 * A message's attachments full screen, one per page of a horizontal pager (pointer and touch):
 * pictures zoomable, uploaded or local videos on the shared player, linked videos in the web
 * video player. The close button pops the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CachedImage, ShortUrlApiImpl } from '#/common/image';
import { GlobalVideoPlayerService, GlobalVideoPlayerView } from '#/common/media';
import { WebVideoPlayer, WebVideoPlayerController } from '#/common/webview';
import { AppLoadingSpinner, MediaPreviewSeekProgress, TopActionButton, useBoxSize } from '#/common/widgets';
import { svgImage } from '#/res/assets';
import { navigator, useRouteArguments } from '#/platform/navigator';
import { ImageFrameIcon } from '#/res/icons/media_icons';
import type { ChatMessageAttachment } from '#/chat';
import { ChatAttachmentPreviewPageArgs } from '#/chat';
import { ZoomPanView } from '../stage/zoom_pan_view';
import { attachmentImageDecodeSize, attachmentPageKind } from './attachment_pages';
import { resolveAttachmentPlayableVideoSource } from './attachment_playable_url';
import { AttachmentVideoSession, VIDEO_LOAD_FAILED } from './attachment_video_session';
import { playWebVideoFromTap, WebVideoSeekDrag } from './attachment_web_video_controls';
import styles from './chat_attachment_preview_page.module.css';

const closeIcon = svgImage('assets/images/icon_close_24_nor.svg');
const playIcon = svgImage('assets/images/icon_play_48.svg');

const exchange = (key: string) => new ShortUrlApiImpl().exchangeToLongUrl(key);

function CenteredStatus({ text }: { text: string }) {
  return (
    <div className={styles.center}>
      <span className={styles.status}>{text}</span>
    </div>
  );
}

function LoadingIndicator({ size }: { size: number }) {
  return (
    <div className={styles.center}>
      <AppLoadingSpinner size={size} />
    </div>
  );
}

/** The largest box of ratio r inside w x h. */
export function resolveVideoSize(r: number, h: number, w: number): { width: number; height: number } {
  // A container with no size yet gives an empty box, so nothing negative reaches the style.
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  // Height is the limit when it is less than the full width would need. In a 390 by 600 space a
  // 9:16 video would need about 693, so it becomes 337.5 by 600; a 16:9 video needs about 219, so
  // it becomes 390 by 219.
  return h < w / r ? { width: h * r, height: h } : { width: w, height: w / r };
}

function ChatAttachmentImagePreview({ attachment }: { attachment: ChatMessageAttachment }) {
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // Taken from the window and not from the measured box, so the decode size stays the same before
  // and after the box is known.
  const decode = attachmentImageDecodeSize(window.innerWidth, window.innerHeight, window.devicePixelRatio);
  return (
    <div className={styles.media} ref={ref}>
      <ZoomPanView dataKey="chat_attachment_image_zoom">
        {CachedImage.auto(attachment.source, {
          fit: 'contain',
          width: box.width > 0 ? box.width : undefined,
          height: box.height > 0 ? box.height : undefined,
          cacheWidth: decode.width,
          cacheHeight: decode.height,
          className: styles.center,
          placeholder: () => <LoadingIndicator size={48} />,
          errorBuilder: () => (
            <div className={`${styles.center} ${styles.brokenIcon}`}>
              <ImageFrameIcon size={64} />
            </div>
          ),
        })}
      </ZoomPanView>
    </div>
  );
}

/**
 * Plays through a session that drives the shared player; the component reads the session's state
 * and forwards taps and seeks to it.
 */
const ChatAttachmentVideoPreview = observer(function ChatAttachmentVideoPreview({
  attachment,
}: {
  attachment: ChatMessageAttachment;
}) {
  const [session, setSession] = useState<AttachmentVideoSession | null>(null);
  const [ref, space] = useBoxSize<HTMLDivElement>();
  useEffect(() => {
    // One session serves one attachment: when the attachment changes, the cleanup disposes the old
    // session before the next is built on the same player.
    const made = new AttachmentVideoSession({
      player: GlobalVideoPlayerService.to,
      resolveUrl: () => resolveAttachmentPlayableVideoSource(attachment, exchange),
      debug: (line) => console.debug(line),
      // Wall-clock time in microseconds: timeOrigin and now() are both milliseconds, so each is
      // multiplied by 1000 before rounding.
      nowMicros: () => Math.round(performance.timeOrigin * 1000 + performance.now() * 1000),
    });
    setSession(made);
    // Start-up waits for the next frame, and the cleanup cancels that frame, so a page left at
    // once never starts the player.
    const frame = requestAnimationFrame(() => void made.initPlayer());
    return () => {
      cancelAnimationFrame(frame);
      made.dispose();
    };
  }, [attachment]);
  if (!session) return <LoadingIndicator size={48} />;
  // Errors are tested before loading, so a failed session without a controller shows its message
  // and not an endless spinner.
  if (session.errorText || session.hasError)
    return <CenteredStatus text={session.errorText ?? VIDEO_LOAD_FAILED} />;
  if (session.isLoading || !session.controller) return <LoadingIndicator size={48} />;
  // A missing, infinite, NaN or non-positive ratio falls back to 16:9, since resolveVideoSize
  // divides by it.
  const ratio =
    session.aspectRatio && Number.isFinite(session.aspectRatio) && session.aspectRatio > 0
      ? session.aspectRatio
      : 16 / 9;
  const box = resolveVideoSize(ratio, space.height, space.width);
  const withBar = session.hasReliableDuration;
  return (
    <>
      <div ref={ref} className={`${styles.media} ${withBar ? styles.withBar : ''}`}>
        <div className={styles.center}>
          <div
            className={styles.videoBox}
            style={{ width: box.width, height: box.height }}
            data-key="chat_attachment_video"
            data-playing={session.isPlaying}
            onClick={() => session.handleVideoTap()}
          >
            <GlobalVideoPlayerView ownerId={session.ownerId} style={{ position: 'absolute', inset: 0 }} />
            {!session.isPlaying && !session.isBuffering ? (
              <button
                type="button"
                className={styles.playIcon}
                aria-label="播放"
                onClick={(e) => {
                  // Without this the click would bubble to the video box and run handleVideoTap as
                  // well.
                  e.stopPropagation();
                  void session.handlePlayTap();
                }}
              >
                {playIcon.svg({ width: 48, height: 48 })}
              </button>
            ) : null}
            {session.isBuffering ? <LoadingIndicator size={36} /> : null}
          </div>
        </div>
      </div>
      {withBar ? (
        <div className={styles.progress}>
          <MediaPreviewSeekProgress
            progress={session.progress}
            position={session.positionMs}
            duration={session.durationMs}
            enabled={session.hasReliableDuration}
            playing={session.isPlaying && !session.hasEnded}
            dragging={session.isDragging}
            onSeekStart={() => session.handleDragStateChanged(true)}
            onSeek={(r) => void session.handleProgressSeekUpdate(r)}
            onSeekEnd={(r) => void session.handleProgressSeekEnd(r)}
            height={36}
          />
        </div>
      ) : null}
    </>
  );
});

/**
 * One controller, made once per mount, serves the player, the tap area and the seek bar;
 * userPaused and dragging add what only this page knows.
 */
const ChatAttachmentWebVideoPreview = observer(function ChatAttachmentWebVideoPreview({
  attachment,
}: {
  attachment: ChatMessageAttachment;
}) {
  const [controller] = useState(() => new WebVideoPlayerController());
  // Undefined means the address is still being resolved; null or an empty string means there is
  // none to play and shows the failure text.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  // Kept across renders, because it remembers between start and end whether the video was playing.
  const [drag] = useState(() => new WebVideoSeekDrag(controller));
  // Repeats the drag as React state, since changing the private fields of WebVideoSeekDrag renders
  // nothing.
  const [dragging, setDragging] = useState(false);
  // Tells a pause by tap from a player that is merely not playing yet: the first shows the play
  // button, the second the spinner.
  const [userPaused, setUserPaused] = useState(false);
  useEffect(() => {
    // Drops an answer that arrives after the attachment changed or the page went away, so a slow
    // old lookup cannot overwrite the newer address.
    let live = true;
    setUrl(undefined);
    void resolveAttachmentPlayableVideoSource(attachment, exchange).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [attachment]);
  if (url === undefined) return <LoadingIndicator size={48} />;
  if (!url || controller.hasError) return <CenteredStatus text={VIDEO_LOAD_FAILED} />;
  const playTap = () => {
    setUserPaused(false);
    void playWebVideoFromTap(controller);
  };
  const withBar = controller.hasReliableDuration;
  return (
    <>
      <div className={`${styles.media} ${withBar ? styles.withBar : ''}`}>
        <WebVideoPlayer url={url} controller={controller} className={styles.center} />
        <div
          className={styles.center}
          onClick={() => {
            // While buffering a tap neither pauses nor asks for another play.
            if (controller.isBuffering) return;
            if (controller.isPlaying) {
              setUserPaused(true);
              void controller.pause();
            } else playTap();
          }}
        >
          {(userPaused || controller.isEnded) && !controller.isPlaying && !controller.isBuffering ? (
            <button
              type="button"
              className={styles.playIcon}
              aria-label="播放"
              onClick={(e) => {
                // The button lies inside the tap area, so a bubbled click would be handled twice,
                // the second time as another play or as a pause.
                e.stopPropagation();
                playTap();
              }}
            >
              {playIcon.svg({ width: 48, height: 48 })}
            </button>
          ) : !controller.hasError && (controller.isBuffering || !controller.isPlaying) ? (
            <AppLoadingSpinner size={36} />
          ) : null}
        </div>
      </div>
      {withBar ? (
        <div className={styles.progress}>
          <MediaPreviewSeekProgress
            progress={controller.progress}
            position={controller.positionMs}
            duration={controller.durationMs}
            enabled={controller.durationMs >= 1000}
            playing={controller.isPlaying && !controller.isEnded}
            dragging={dragging}
            onSeekStart={() => {
              setDragging(true);
              // Has to run before the first move: it records whether the video was playing, which
              // drag.end reads on release.
              drag.start();
            }}
            onSeek={(r) => void drag.move(r)}
            onSeekEnd={(r) => {
              setDragging(false);
              void drag.end(r);
            }}
            height={36}
          />
        </div>
      ) : null}
    </>
  );
});

/**
 * Pictures are mounted on their pages whether active or not, so a neighbour is there during a
 * swipe. Turning away from a video page unmounts its preview, and the effect cleanup then disposes
 * its session.
 */
function AttachmentItem({ attachment, active }: { attachment: ChatMessageAttachment; active: boolean }) {
  const kind = attachmentPageKind(attachment);
  if (kind === 'image') return <ChatAttachmentImagePreview attachment={attachment} />;
  // a video page takes the player while it is the page shown
  if (!active) return <LoadingIndicator size={48} />;
  if (kind === 'webVideo') return <ChatAttachmentWebVideoPreview attachment={attachment} />;
  return <ChatAttachmentVideoPreview attachment={attachment} />;
}

/** Which page a swipe ends on: a fifth of the width, or a quick flick, turns the page. */
export function pageAfterSwipe(
  current: number,
  count: number,
  dx: number,
  width: number,
  ms: number,
): number {
  // Both limits are strict: 31 px in 200 ms turns the page, 30 px does not.
  const quick = ms < 250 && Math.abs(dx) > 30;
  // At a width of 390 the limit is 78 px. A width of 0 would make it 0, so then only a flick
  // counts.
  const far = width > 0 && Math.abs(dx) > width / 5;
  if (!quick && !far) return current;
  // A drag to the left has a negative dx and goes forward. The clamp holds the ends: from index 2
  // of 3 pages, dx = -100 gives 3, cut back to 2.
  return Math.min(count - 1, Math.max(0, current + (dx < 0 ? 1 : -1)));
}

/**
 * Keeps the shown page and the live drag distance, and shifts the whole track by both. It is
 * mounted only for a non-empty list; with a count of 0 pageAfterSwipe would return -1.
 */
function Pager({ args }: { args: ChatAttachmentPreviewPageArgs }) {
  const [index, setIndex] = useState(args.normalizedInitialIndex);
  const [offset, setOffset] = useState(0);
  // The running drag, in a ref because the handlers must see a change at once and need no render
  // for it. The horizontal field is null until the axis is settled.
  const gesture = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | null } | null>(
    null,
  );
  const box = useRef<HTMLDivElement>(null);
  const count = args.attachments.length;

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second pointer is ignored until the first is lifted or cancelled.
    if (gesture.current) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now(), horizontal: null };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // Waits for more than 8 px of travel, then settles the axis once per gesture: 9 by 3 is
    // horizontal, while 3 by 9 or 7 by 7 is not and never moves the track.
    if (g.horizontal === null && Math.hypot(dx, dy) > 8) {
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      // Keeps moves and the release coming to the track when the pointer leaves it; a missed
      // release would leave the gesture open and block onDown.
      if (g.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (g.horizontal) setOffset(dx);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.horizontal) {
      const width = box.current?.clientWidth ?? window.innerWidth;
      setIndex((i) => pageAfterSwipe(i, count, e.clientX - g.x, width, performance.now() - g.t));
    }
    // An offset of 0 switches the 250 ms transition back on, so the track glides from the dragged
    // place to the chosen page, or back to the same one.
    setOffset(0);
  };

  return (
    <div
      ref={box}
      className={styles.track}
      data-key="chat_attachment_pager"
      data-page={index}
      style={{
        transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
        transition: offset === 0 ? 'transform 250ms ease-out' : 'none',
      }}
      onPointerDown={(e) => {
        if (e.isPrimary) onDown(e);
      }}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {args.attachments.map((attachment, i) => (
        <div
          key={`${attachment.source}_${i}`}
          className={styles.slide}
          data-key={`chat_attachment_page_${i}`}
        >
          <AttachmentItem attachment={attachment} active={i === index} />
        </div>
      ))}
    </div>
  );
}

export function ChatAttachmentPreviewPage() {
  const raw = useRouteArguments<unknown>();
  // Resolved once and kept, so later route arguments do not swap the list under a pager that holds
  // its own index.
  const [args] = useState(() => ChatAttachmentPreviewPageArgs.resolve(raw));
  return (
    <div
      className={styles.page}
      data-key="chat_attachment_preview_page"
      data-testid="chat-attachment-preview-page"
    >
      {args.attachments.length === 0 ? <CenteredStatus text="素材加载失败" /> : <Pager args={args} />}
      <div className={styles.close}>
        <TopActionButton
          size={32}
          label="关闭"
          dataKey="chat_attachment_preview_close"
          icon={closeIcon.svg({ width: 24, height: 24, color: 'var(--app-white)' })}
          onTap={() => navigator.back()}
        />
      </div>
    </div>
  );
}
