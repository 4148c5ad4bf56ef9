/**
 * The showcase carousel: the front case plays its video (muted, looping, inline) while the
 * carousel is on screen, its page is the top page and the app is in the foreground; the cards
 * beside it show their covers. Swipes, taps on a side card and the arrow keys page it.
 */
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { tr } from '#/common/i18n';
import { RouteNames } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import {
  FullscreenCornersIcon,
  ImageOffLineIcon,
  SpeakerMuteIcon,
  SpeakerOnIcon,
} from '#/res/icons/mv_home_icons';
import { NoteLineIcon } from '#/res/icons/mv_icons';
import {
  validMediaUrl,
  type MarketingMVHomeController,
  type MarketingMVShowcaseItem,
} from '../../controllers/marketing_mv_home_controller';
import { MarketingMVPreviewGroup } from '../../controllers/preview/marketing_mv_preview_group';
import { mvErrorWithStack } from '../../mv_debug_lines';
import { MarketingMVStill } from '../../widgets/marketing_mv_material_tile';
import { MarketingMVShowcaseReferenceImages } from './marketing_mv_showcase_reference_images';
import {
  MarketingMVPreviewPoster,
  MarketingMVVideoPreview,
  usePreviewGroupState,
} from './marketing_mv_video_preview';
import styles from './marketing_mv_showcase_carousel.module.css';

/** Pixels per card unit: the cards are drawn 154 units wide, 160 px on the page. */
const CARD_UNIT = 160 / 154;
/**
 * Sets the length the stylesheet multiplies by: 160 / 154 is about 1.039 px per unit, so a card
 * 154 units wide comes out at 160 px. The cast is needed because CSSProperties does not accept
 * custom property names.
 */
const cardStyle = { '--showcase-u': `${CARD_UNIT}px` } as CSSProperties;

/** A case's cover still; a light box with a broken-picture icon once it fails to load. */
function CaseCover({ src }: { src: string }) {
  return (
    <MarketingMVStill
      src={src}
      className={styles.cover}
      failureLine="MV 案例图片加载失败 error="
      failed={
        <div className={styles.placeholder} data-key="marketing_mv_showcase_cover_failed">
          <ImageOffLineIcon size={28} />
        </div>
      }
    />
  );
}

/** The case full screen; the carousel's previews stand still until that page is gone. */
async function openFullScreen(item: MarketingMVShowcaseItem, group: MarketingMVPreviewGroup) {
  // Awaited before navigating, so the suspension has been carried out by the time the full-screen
  // page starts its own playback.
  await group.setSuspended(true);
  await navigator
    .toNamed(RouteNames.chatPreviewMedia, {
      arguments: {
        id: '',
        mediaUrl: item.previewUrl,
        mediaType: 'video',
        coverUrl: '',
        playbackMode: 'betterPlayer',
        chatSessionId: '',
        showMoreButton: false,
        showBottomActionBar: false,
        showSaveButton: false,
        saveBeforeShare: false,
        showSaveStateOverlay: false,
      },
    })
    .catch((error: unknown) => {
      // Catching here turns a failed navigation into a normal end, so the line that lifts the
      // suspension still runs. If the error escaped, the carousel would stay still for good.
      console.debug(`MV 案例全屏预览失败 error=${mvErrorWithStack(error)}`);
      void AppDialog.showToast(tr('marketing_mv_action_failed'));
    });
  await group.setSuspended(false);
}

/**
 * Draws at most three cards around the controller's current page. Paging itself belongs to the
 * controller: swipes, keys and side-card taps all end in moveShowcase, and the cards follow from
 * the page it then reports.
 */
export const MarketingMVShowcaseCarousel = observer(function MarketingMVShowcaseCarousel({
  c,
}: {
  c: MarketingMVHomeController;
}) {
  const root = useRef<HTMLDivElement>(null);
  // one group for the carousel: the front case plays, and the sound switch outlives page changes
  const [group] = useState(() => new MarketingMVPreviewGroup());
  // The group belongs to this component, so it is released on unmount; the cards only borrow it.
  useEffect(() => () => group.dispose(), [group]);
  const { muted, canToggle } = usePreviewGroupState(group);
  // A ref takes effect at once, so a second click before the next render already sees it; state
  // would still show the old value.
  const opening = useRef(false);
  // Where the current press began and which pointer made it; null when no press is being followed.
  const drag = useRef<{ x: number; id: number } | null>(null);
  const n = c.showcases.length;
  // Stands after the hooks on purpose. The list can be empty on one render and filled on a later
  // one, and React needs the same hooks in the same order both times.
  if (n === 0) {
    return (
      <div ref={root} className={styles.root} data-key="marketing_mv_showcase_placeholder">
        <div className={styles.cardFront} style={cardStyle}>
          <div className={styles.placeholder}>
            <NoteLineIcon size={32} />
          </div>
        </div>
      </div>
    );
  }
  // A running slot number, not an array index. At page 0 the left card has slot -1, which is why
  // each slot goes through showcaseIndexFor before the list is read.
  const page = c.showcasePage;
  // with two cases the other one stands on both sides
  const offsets = n === 1 ? [0] : [-1, 0, 1];
  const onPointerDown = (e: PointerEvent) => (drag.current = { x: e.clientX, id: e.pointerId });
  // Turns a press and release into one page step. From x 200 to 150, dx is -50 and the carousel
  // moves forward by one; from 200 to 225, dx is 25, within the 30 px allowance, so nothing moves
  // and the gesture can still count as a tap.
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    // A release from a different pointer moves nothing. The stored start has already been cleared
    // by then, so a second finger lifting first ends the swipe.
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) > 30) c.moveShowcase(dx < 0 ? 1 : -1);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') c.moveShowcase(1);
    if (e.key === 'ArrowLeft') c.moveShowcase(-1);
  };
  return (
    <div
      ref={root}
      className={styles.root}
      tabIndex={0}
      role="region"
      aria-roledescription="carousel"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={onKey}
    >
      {offsets.map((offset) => {
        // A single case is pinned to slot 0 whatever the page is, so its card keeps one key and is
        // not rebuilt.
        const slot = n === 1 ? 0 : page + offset;
        // The fallback covers a null from the controller; since the list is not empty here, index
        // 0 exists.
        const index = c.showcaseIndexFor(slot) ?? 0;
        const item = c.showcases[index];
        const isFront = offset === 0;
        return (
          <div
            // keyed by slot: a card keeps its place in the fan while the pager moves it
            key={`slot_${slot}`}
            data-slot={slot}
            onTransitionEnd={(e) => {
              // Transition events bubble, so the target test leaves out those of buttons and
              // pictures inside the card. Waiting for the front card's own transition lets the
              // page number be normalized when the movement is over. The event fires once per
              // transitioned property, so one move may call this several times.
              if (isFront && e.target === e.currentTarget) c.normalizeShowcasePage();
            }}
            className={isFront ? styles.cardFront : offset < 0 ? styles.cardLeft : styles.cardRight}
            style={cardStyle}
            data-key={`marketing_mv_showcase_${item.id}`}
            data-front={isFront}
            aria-label={item.label ?? undefined}
            onClick={() => !isFront && c.moveShowcase(offset)}
          >
            {isFront && validMediaUrl(item.previewUrl) ? (
              <MarketingMVVideoPreview
                url={item.previewUrl}
                group={group}
                active
                poster={
                  item.cover ? <MarketingMVPreviewPoster className={styles.cover} src={item.cover} /> : null
                }
              />
            ) : item.cover ? (
              <CaseCover src={item.cover} />
            ) : (
              <div className={styles.placeholder}>
                <NoteLineIcon size={32} />
              </div>
            )}
            <span className={styles.shade} aria-hidden />
            {item.tag !== '' && <span className={styles.tag}>{item.tag}</span>}
            {isFront && validMediaUrl(item.previewUrl) && (
              <>
                <button
                  type="button"
                  className={styles.sound}
                  data-key="marketing_mv_showcase_sound"
                  aria-label={tr(muted ? 'marketing_mv_sound_enable' : 'marketing_mv_sound_disable')}
                  disabled={!canToggle}
                  onClick={(e) => {
                    // Ends the click at the button, so neither the card nor anything around the
                    // carousel takes it as a tap.
                    e.stopPropagation();
                    void group.toggleSound().then((ok) => {
                      // A toast appears only when the switch failed, the group is still alive and
                      // it can no longer toggle. A refusal while toggling remains possible passes
                      // silently, as does one caused by leaving the page.
                      if (!ok && !group.isDisposed && !group.canToggleSound) {
                        void AppDialog.showToast(tr('marketing_mv_action_failed'));
                      }
                    });
                  }}
                >
                  {muted ? <SpeakerMuteIcon size={14} /> : <SpeakerOnIcon size={14} />}
                </button>
                <button
                  type="button"
                  className={styles.fullscreen}
                  data-key="marketing_mv_showcase_fullscreen"
                  aria-label={tr('marketing_mv_fullscreen_preview')}
                  title={tr('marketing_mv_fullscreen_preview')}
                  onClick={(e) => {
                    e.stopPropagation();
                    // a second open while one is open does nothing
                    if (opening.current) return;
                    // Set before the call starts and cleared in finally, so the button works again
                    // after the page has closed and also after an open that failed.
                    opening.current = true;
                    void openFullScreen(item, group).finally(() => (opening.current = false));
                  }}
                >
                  <FullscreenCornersIcon size={14} />
                </button>
              </>
            )}
            <span className={styles.frame} aria-hidden />
            {item.referenceImages.length > 0 && (
              <MarketingMVShowcaseReferenceImages images={item.referenceImages} unit={CARD_UNIT} />
            )}
          </div>
        );
      })}
    </div>
  );
});
