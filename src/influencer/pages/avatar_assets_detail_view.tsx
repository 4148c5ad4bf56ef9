/**
 * The page of one of the user's digital characters: picture, name, turnaround image and voice,
 * an action menu with rename and delete, and the button that adds it to the chat.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { CachedImage } from '#/common/image';
import { AppDialogMask, dialogOverlay } from '#/common/widgets';
import { useKeyboardInset } from '#/common/report';
import { container } from '#/platform/container';
import { assetUrl } from '#/res/assets';
import { AvatarAssetsDetailScope } from '../influencer_route_binder';
import { sampleKeyframes, cubic, type Keyframe } from '../widgets/motion_curves';
import { useLoop } from '../widgets/ai_influencer_card';
import styles from './avatar_assets_detail_view.module.css';

/**
 * One tag serves three places: the check for an open dialog, the show call and the dismissal on
 * Enter. They must keep using the same value.
 */
export const RENAME_DIALOG_TAG = 'avatarAssetRenameDialog';

/**
 * Symmetric ease-in-out: each bar slows down near a keyframe and moves fastest halfway between
 * two.
 */
const eq = cubic(0.45, 0, 0.55, 1);
/**
 * Turns pairs of milliseconds and height into keyframes on a 0 to 1 scale, so 400 ms becomes 400 /
 * 2000 = 0.2. The divisor must match the loop length in VoiceEqualizer.
 */
const bar = (frames: ReadonlyArray<readonly [number, number]>): Keyframe[] =>
  frames.map(([ms, h]) => ({ time: ms / 2000, value: h, curve: eq }));
/**
 * One list per bar, with times rising from 0 to 2000. Each bar ends at the height it began with
 * (12, 6.67 and 16), so the loop restarts without a jump. The heights differ in timing so that the
 * bars do not move in step.
 */
const EQUALIZER = [
  bar([
    [0, 12],
    [400, 4],
    [750, 17],
    [1100, 6],
    [1500, 15],
    [1850, 5],
    [2000, 12],
  ]),
  bar([
    [0, 6.67],
    [250, 16],
    [600, 3],
    [1000, 14],
    [1400, 2],
    [1750, 12],
    [2000, 6.67],
  ]),
  bar([
    [0, 16],
    [200, 3],
    [600, 18],
    [900, 5],
    [1300, 16],
    [1700, 2],
    [2000, 16],
  ]),
];

/**
 * Mounted only while the voice is playing, which is why the loop is simply switched on with true.
 * All three bars are sampled from the same progress value.
 */
function VoiceEqualizer() {
  const p = useLoop(true, 2000);
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" data-testid="avatar_assets_detail_equalizer" aria-hidden>
      {EQUALIZER.map((frames, i) => {
        // Bars grow upwards from a baseline at y = 20: a height of 12 gives y = 8. With the step
        // of 6 they start at x = 4.5, 10.5 and 16.5. The tallest keyframe, 18, still fits inside
        // the 24 unit box.
        const h = sampleKeyframes(frames, p);
        return (
          <rect
            key={i}
            x={4.5 + 6 * i}
            y={20 - h}
            width={3}
            height={h}
            rx={1.5}
            fill="var(--avatar-detail-equalizer)"
          />
        );
      })}
    </svg>
  );
}

/**
 * Has no confirm button: Enter submits, and so does unmounting, whatever the cause. The name prop
 * is the starting text and also the value that decides whether anything changed.
 */
function RenameDialog({ name, onSubmit }: { name: string; onSubmit: (name: string) => void }) {
  const [text, setText] = useState(name);
  const input = useRef<HTMLInputElement>(null);
  const { keyboard } = useKeyboardInset();
  // Enter submits and then dismisses, and the dismissal unmounts the dialog, which submits again.
  // This flag lets only the first call through.
  const submitted = useRef(false);
  // The unmount cleanup belongs to the first render and would see only the initial text. Reading
  // through a ref that is refreshed on each render gives it the last thing typed.
  const latest = useRef(text);
  latest.current = text;
  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    const trimmed = latest.current.trim();
    // Blank or unchanged text is dropped silently. For the name "Robot", typing " Robot " or
    // clearing the field submits nothing, while " Robot 2 " submits "Robot 2".
    if (trimmed && trimmed !== name.trim()) onSubmit(trimmed);
  };
  // whatever closes the dialog submits what was typed
  useEffect(() => {
    // Focus is requested again on the next frame, once the dialog has been mounted; the cleanup
    // cancels the request if the dialog closes before that.
    const timer = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(timer);
      submit();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      className={styles.renameBar}
      style={{ marginBottom: keyboard + 8 }}
      data-testid="avatar_asset_rename_container"
    >
      <div className={styles.renameBox}>
        <input
          ref={input}
          className={styles.renameInput}
          data-testid="avatar_asset_rename_input"
          value={text}
          enterKeyHint="done"
          autoFocus
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Submits before dismissing, so onSubmit runs straight away and does not depend on
            // when the overlay unmounts the dialog.
            submit();
            dialogOverlay.dismiss(RENAME_DIALOG_TAG);
          }}
        />
        <button
          type="button"
          className={styles.renameClear}
          data-testid="avatar_asset_rename_clear"
          aria-label="清空"
          style={{ opacity: text ? 1 : 0, pointerEvents: text ? 'auto' : 'none' }}
          onClick={() => setText('')}
        >
          <img
            src={assetUrl('assets/images/icon_close_24_nor.svg')}
            alt=""
            width={16}
            height={16}
            style={{ opacity: 0.35 }}
          />
        </button>
      </div>
    </div>
  );
}

/**
 * Allows one rename dialog at a time. A call while one is open resolves at once, and its name and
 * onSubmit are ignored.
 */
export function showAvatarAssetRenameDialog(name: string, onSubmit: (name: string) => void): Promise<void> {
  if (dialogOverlay.hasTag(RENAME_DIALOG_TAG)) return Promise.resolve();
  // A tap on the mask closes the dialog and therefore also submits the typed text; it does not
  // cancel the rename. The back action is set not to dismiss it.
  return dialogOverlay.show(() => <RenameDialog name={name} onSubmit={onSubmit} />, {
    tag: RENAME_DIALOG_TAG,
    alignment: 'bottom',
    clickMaskDismiss: true,
    backDismiss: false,
    maskWidget: <AppDialogMask />,
  });
}

function TopIconButton({
  path,
  testId,
  label,
  onTap,
}: {
  path: string;
  testId: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.topButton}
      data-testid={testId}
      aria-label={label}
      onClick={(e) => {
        // The page root hides the action menu on any click that reaches it. Without this, the
        // "more" button would open the menu and the same click, bubbling up, would close it again.
        e.stopPropagation();
        onTap();
      }}
    >
      <img src={assetUrl(path)} alt="" width={24} height={24} />
    </button>
  );
}

/**
 * The same local placeholder covers three cases: no url, an image still loading and an image that
 * failed. The url must already be trimmed, since a string of spaces would count as a real address
 * here.
 */
function Picture({ url, placeholder, className }: { url: string; placeholder: string; className: string }) {
  const fallback = <img className={className} src={assetUrl(placeholder)} alt="" />;
  if (!url) return fallback;
  return CachedImage.auto(url, {
    fit: 'cover',
    className,
    placeholder: () => fallback,
    errorBuilder: () => fallback,
  });
}

/**
 * Draws from the controller in the detail scope, which must be registered before this renders. As
 * an observer it follows changes to the avatar, the menu and the playing state.
 */
export const AvatarAssetsDetailView = observer(function AvatarAssetsDetailView() {
  const controller = container.find(AvatarAssetsDetailScope).controller;
  const avatar = controller.avatar;
  // Without an avatar only a bare page is drawn; everything below relies on it being set.
  if (!avatar) return <div className={styles.page} data-testid="avatar_assets_detail_empty" />;
  // Scales sizes down on screens narrower than 375 and never up. At 320 wide k is about 0.853, so
  // the avatar is about 85 pixels and the inset about 20.5; from 375 on they are 100 and 24. The
  // width is read during render, so resizing alone does not update it.
  const k = Math.min(window.innerWidth / 375, 1);
  const inset = 24 * k;
  // Takes the first address that is not blank, in this order of preference. Trimming first means a
  // value of only spaces is skipped. If all four are blank the result is empty and Picture shows
  // its placeholder.
  const picture =
    [avatar.displayAvatarUrl, avatar.avatarUrl, avatar.coverUrl ?? '', avatar.fourViews.fullFaceUrl]
      .map((u) => u.trim())
      .find((u) => u !== '') ?? '';
  // A blank address removes the whole turnaround section with its heading. The voice section
  // differs: it stays in place, and without a voice its button is disabled and faded.
  const turnaround = avatar.fourViews.multiViewUrl.trim();
  const hasVoice = avatar.voiceUrl.trim() !== '';
  const playing = controller.isVoicePlaying;
  // A click anywhere on the page closes the action menu unless a child stops it, as the buttons
  // and the menu itself do. For a sample, both the add button and the "more" button are left out,
  // so rename and delete cannot be reached from here.
  return (
    <div
      className={styles.page}
      data-testid="avatar_assets_detail"
      onClick={() => controller.hideActionMenu()}
    >
      <img
        className={styles.background}
        src={assetUrl('assets/images/img_avatar_assets_detail_bg.webp')}
        alt=""
      />
      <div className={styles.avatar} style={{ width: 100 * k, height: 100 * k }}>
        <Picture
          url={picture}
          placeholder="assets/images/img_avatar_assets_detail_avatar.webp"
          className={styles.avatarImage}
        />
      </div>
      <div
        className={styles.name}
        style={{ left: inset, right: inset }}
        data-testid="avatar_assets_detail_name"
      >
        {avatar.name}
      </div>
      <div className={styles.scroll} style={{ paddingLeft: inset, paddingRight: inset }}>
        {turnaround && (
          <>
            <h2 className={styles.sectionTitle}>{tr('1.0.0_avatar_detail_character_turnaround')}</h2>
            <div className={styles.turnaround}>
              <Picture
                url={turnaround}
                placeholder="assets/images/img_avatar_assets_detail_turnaround.webp"
                className={styles.turnaroundImage}
              />
            </div>
            <div style={{ height: 24 }} />
          </>
        )}
        <h2 className={styles.sectionTitle}>{tr('1.0.0_avatar_detail_voice')}</h2>
        <button
          type="button"
          className={styles.voiceCard}
          data-testid="avatar_assets_detail_voice"
          disabled={!hasVoice}
          style={{ opacity: hasVoice ? 1 : 0.45 }}
          onClick={(e) => {
            // Keeps the click from the page root, so starting or pausing the voice leaves an open
            // menu as it is.
            e.stopPropagation();
            void controller.toggleVoicePreview();
          }}
        >
          <span className={styles.voiceIcon}>
            <img
              src={assetUrl(
                playing ? 'assets/images/ic24_voice_pause.svg' : 'assets/images/ic24_voice_play.svg',
              )}
              data-testid={
                playing ? 'avatar_assets_detail_voice_pause_icon' : 'avatar_assets_detail_voice_play_icon'
              }
              alt=""
              width={24}
              height={24}
            />
          </span>
          <span className={styles.voiceText}>{tr('1.0.0_avatar_detail_click_to_listen')}</span>
          {playing && <VoiceEqualizer />}
        </button>
        <div style={{ height: 24 }} />
      </div>
      {!controller.isSample && (
        <button
          type="button"
          className={styles.add}
          style={{ left: inset, right: inset }}
          data-testid="avatar_assets_detail_add"
          onClick={(e) => {
            e.stopPropagation();
            controller.addToChat();
          }}
        >
          {tr('1.0.0_avatar_detail_add_to_chat')}
        </button>
      )}
      <div className={styles.topBar}>
        <TopIconButton
          path="assets/images/icon_close_24_nor.svg"
          testId="avatar_assets_detail_close"
          label="关闭"
          onTap={() => controller.close()}
        />
        {!controller.isSample && (
          <TopIconButton
            path="assets/images/icon_more_24_nor.svg"
            testId="avatar_assets_detail_more"
            label="更多"
            onTap={() => controller.toggleActionMenu()}
          />
        )}
      </div>
      {controller.isActionMenuVisible && (
        <div
          className={styles.menu}
          data-testid="avatar_assets_detail_action_menu"
          onClick={(e) => e.stopPropagation()}
        >
          <button type="button" className={styles.menuRow} onClick={() => void controller.showRenameDialog()}>
            <img src={assetUrl('assets/images/ic16_rename.svg')} alt="" width={16} height={16} />
            <span>{tr('1.0.0_avatar_detail_change_name')}</span>
          </button>
          <div className={styles.menuDivider} />
          <button
            type="button"
            className={`${styles.menuRow} ${styles.menuDanger}`}
            onClick={() => void controller.showDeleteConfirmDialog()}
          >
            <img
              className={styles.dangerIcon}
              src={assetUrl('assets/images/ic16_delete_outline.svg')}
              alt=""
              width={16}
              height={16}
            />
            <span>{tr('1.0.0_delete')}</span>
          </button>
        </div>
      )}
    </div>
  );
});
