/**
 * The first chat's script card: the proposed script with its outline, scenes and format chips,
 * the fused product picture once the server made it, and the continue button that starts the video.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mediaUrlForLog } from '#/common/cache';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { SkeletonImagePlaceholder } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import { CreditCoinIcon } from '#/res/icons/payment_icons';
import { ClapperIcon, PreviewExpandIcon, ScriptBrandIcon } from '#/res/icons/first_chat_icons';
import { ClockCircleIcon, PaletteIcon, RatioFrameIcon } from '#/res/icons/media_icons';
import type { ChatMessageModel, JsonMap } from '#/chat';
import { FirstScriptCardContent, type FirstScriptScene } from '#/chat';
import type { FirstChatCardChat } from '../controllers/first_chat_conversation';
import { firstChatCardsLocked } from '../controllers/first_chat_card_lock';
import { firstChatImageSrc } from './first_chat_image';
import { FirstScriptImagePage } from './first_script_image_page';
import styles from './first_chat_cards.module.css';

/**
 * The state one mounted card keeps across message updates: the content it shows, whether its
 * actions are on, and a redraw counter. The widget writes to it from its layout effects and from
 * the confirm's answer, and draws from it as an observer.
 */
class FirstScriptCardSurface {
  content: FirstScriptCardContent;
  /**
   * Goes off at the click. It comes back when the confirm answers null or fails, or when a later
   * pass of the usability effect turns it on.
   */
  actionsEnabled = true;
  /** Bumped when a confirm went through, so the card draws again with its actions off. */
  revision = 0;
  readonly sceneSlot = '';

  constructor(content: FirstScriptCardContent) {
    this.content = content;
    // The content is observed by reference only: a new parse replaces it whole, and changing a
    // field inside it would not redraw the card.
    makeObservable(this, {
      content: observableRef,
      actionsEnabled: observable,
      revision: observable,
      applyContent: action,
      setActionsEnabled: action,
      notify: action,
    });
  }

  applyContent(content: FirstScriptCardContent): void {
    this.content = content;
  }

  setActionsEnabled(enabled: boolean): void {
    if (this.actionsEnabled !== enabled) this.actionsEnabled = enabled;
  }

  notify(): void {
    this.revision++;
  }

  /** The confirm's parameters; none while off, without an action, or when one names an image. */
  confirmParams(): JsonMap | null {
    // The actions must still be on when this is called, so a caller has to take the parameters
    // before it turns them off.
    if (!this.actionsEnabled || !this.content.confirmAction) return null;
    const params = FirstScriptCardContent.confirmParams(this.sceneSlot);
    // One such key rejects the whole set instead of being stripped. The test ignores case and
    // matches within the key, so `fusedImageUrl` would give null.
    return Object.keys(params).some((k) => k.toLowerCase().includes('image')) ? null : params;
  }
}

/** Whether a new parse of the card changes what the card must show. */
function firstScriptContentChanged(a: FirstScriptCardContent, b: FirstScriptCardContent): boolean {
  // Only the picture, the waiting flag and the action's key and state count. A change in title,
  // outline or scenes alone leaves the old content, but when one of these four differs the new
  // parse comes in whole, texts included. The optional access makes a gained or lost action count
  // as a change too.
  return (
    a.fusedImageUrl !== b.fusedImageUrl ||
    a.continueWaitsForImage !== b.continueWaitsForImage ||
    a.confirmAction?.enabled !== b.confirmAction?.enabled ||
    a.confirmAction?.key !== b.confirmAction?.key
  );
}

function firstScriptSceneTitle(scene: FirstScriptScene): string {
  // A range `0-3s` with the name `Hook` gives `0-3s：Hook`. With only one of them that one stands
  // alone, and with neither the empty result makes the card leave the title row out.
  if (scene.timeRange && scene.name) return `${scene.timeRange}：${scene.name}`;
  return scene.timeRange || scene.name;
}

function openFirstScriptImage(imageUrl: string): void {
  void navigator.toPage(
    { page: FirstScriptImagePage, name: '/firstScriptImage' },
    { arguments: { imageUrl } },
  );
}

/**
 * Goes from a skeleton while there is no url, to a disabled thumb while the picture loads, to a
 * button that opens it. A picture that fails to load is logged and its thumb stays disabled.
 */
function PreviewThumb({ imageUrl, onTap }: { imageUrl: string; onTap: () => void }) {
  // Holds the url that has loaded, not a plain flag. When the card receives another url the
  // comparison below fails at once, so the new picture is not tappable on the strength of the old
  // one's load.
  const [readyUrl, setReadyUrl] = useState('');
  if (!imageUrl)
    return (
      <div className={styles.thumb} data-testid="first_script_image_skeleton">
        <SkeletonImagePlaceholder width={80} height={80} borderRadius={16} />
      </div>
    );
  const ready = readyUrl === imageUrl;
  return (
    <button
      type="button"
      className={styles.thumb}
      data-testid="first_script_image"
      data-ready={ready ? 'true' : 'false'}
      disabled={!ready}
      onClick={onTap}
    >
      <img
        className={styles.fill}
        style={{ objectFit: 'cover' }}
        src={firstChatImageSrc(imageUrl)}
        alt=""
        draggable={false}
        onLoad={() => setReadyUrl(imageUrl)}
        onError={() =>
          console.debug(`脚本融合图加载失败 url=${mediaUrlForLog(imageUrl)} error=image load failed\n`)
        }
      />
      <span className={styles.thumbHairline} />
      {ready ? (
        <>
          <span className={styles.thumbShade} />
          <span className={styles.thumbIcon}>
            <PreviewExpandIcon size={24} />
          </span>
          <span className={styles.thumbCaption}>{tr('V1.6.0_New2Chatbot_Preview_effectPreviewTitle')}</span>
        </>
      ) : null}
    </button>
  );
}

function Chips({ content }: { content: FirstScriptCardContent }) {
  // Empty values give null and are filtered out, so the remaining chips keep the order duration,
  // ratio, style. The ratio is searched for `16:9` within its text: `9:16` does not contain it and
  // gets the portrait icon.
  const chips = [
    content.duration
      ? { key: 'duration', icon: <ClockCircleIcon size={14} />, text: content.duration }
      : null,
    content.ratio
      ? {
          key: 'ratio',
          icon: <RatioFrameIcon size={14} portrait={!content.ratio.includes('16:9')} />,
          text: content.ratio,
        }
      : null,
    content.style ? { key: 'style', icon: <PaletteIcon size={14} />, text: content.style } : null,
  ].filter((c) => c !== null);
  // Returns nothing at all, so a card without format details has no empty row.
  if (chips.length === 0) return null;
  return (
    <div className={styles.chips}>
      {chips.map((c) => (
        <span
          key={c.key}
          className={styles.chip}
          data-testid={`first_script_chip_${c.key}`}
          data-wide={c.key === 'ratio' ? String(content.ratio.includes('16:9')) : undefined}
        >
          {c.icon}
          <span className={styles.chipText}>{c.text}</span>
        </span>
      ))}
    </div>
  );
}

export interface FirstScriptCardWidgetProps {
  message: ChatMessageModel;
  /**
   * May be null: the card is then drawn as usual, but its confirm stays off because there is
   * nobody to submit to.
   */
  controller: FirstChatCardChat | null;
}

export const FirstScriptCardWidget = observer(function FirstScriptCardWidget({
  message,
  controller,
}: FirstScriptCardWidgetProps) {
  // The first card is parsed once, at mount. Later messages reach this same surface through the
  // layout effects below, which lets a confirm under way survive an update.
  const [surface] = useState(
    () => new FirstScriptCardSurface(FirstScriptCardContent.fromCard(message.vodizIrCard)),
  );
  // Lets the confirm's late answer see that the card has gone, so it does not touch the surface
  // any more.
  const mounted = useRef(true);
  const useEnabled = controller ? controller.firstChatCards.firstChatCardUseEnabled(message, 'script') : true;
  // a free send's lock holds whatever the card's later updates say
  const locked = firstChatCardsLocked(controller?.sessionId || message.sessionId);
  const usable = useEnabled && !locked;
  // The confirm's callbacks belong to the render of the click, whose `usable` may be out of date
  // when the answer comes. If a lock arrives in between, a null answer then sets the actions to
  // off and not back to on.
  const latestUsable = useRef(usable);
  latestUsable.current = usable;
  const card = message.vodizIrCard;

  useEffect(() => {
    // Raised again on each run, because React may run an effect's cleanup and then the effect
    // again on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // every update of the view follows the card's usability; only the picture and action replace the content
  useLayoutEffect(() => {
    // A layout effect, so the new state is in place before the browser paints. As `message` is a
    // dependency, a new message object sets the value again even when `usable` is unchanged, which
    // also ends the off state a confirm left behind if the card is still usable.
    surface.setActionsEnabled(usable);
  }, [surface, usable, message]);
  useLayoutEffect(() => {
    // A message without a card keeps the last content on screen.
    if (!card) return;
    const next = FirstScriptCardContent.fromCard(card);
    // The new parse is compared with what the surface shows now, not with the previous message, so
    // skipped updates cannot add up to a missed change.
    if (firstScriptContentChanged(surface.content, next)) surface.applyContent(next);
  }, [surface, card]);

  const content = surface.content;
  // `usable` is this render's own reading, so a lock takes effect even before the effect has
  // copied it to the surface; `actionsEnabled` adds the time a confirm is under way.
  const canConfirm =
    usable && surface.actionsEnabled && content.confirmAction !== null && controller !== null;

  // Submits the script once and gives the button back only when nothing came of it. The surface is
  // read at the click, so a second click that arrives before the redraw finds the actions off and
  // is merely logged.
  const onConfirm = () => {
    const confirm = content.confirmAction;
    if (!(usable && surface.actionsEnabled && confirm)) {
      console.debug(
        `脚本卡确认忽略 useEnabled=${usable} confirmReady=${surface.actionsEnabled && confirm !== null} waits=${content.continueWaitsForImage} actionEnabled=${confirm ? confirm.enabled : null}`,
      );
      return;
    }
    // Must come before the actions are turned off, as `confirmParams` answers null once they are.
    const params = surface.confirmParams();
    if (!params || !controller) return;
    // Turned off before the request starts, so no second one can be sent while the first is
    // waiting.
    surface.setActionsEnabled(false);
    controller.firstChatCards.submitFirstScriptConfirm(confirm.key, message, params).then(
      (result) => {
        if (!mounted.current) return;
        // Null gives the button back, as far as the card is still usable. Text such as a task id
        // leaves it off and redraws; an empty string leaves it off and does nothing more.
        if (result === null) surface.setActionsEnabled(latestUsable.current);
        else if (result.trim()) surface.notify();
      },
      (error: unknown) => {
        console.debug(`脚本卡确认失败 error=${errorWithStack(error)}`);
        // A failed confirm is treated like one that submitted nothing, so the user can try again.
        if (mounted.current) surface.setActionsEnabled(latestUsable.current);
      },
    );
  };

  // A missing action and a label of spaces only both fall through to the translated text, since
  // the trimmed label is then empty or undefined.
  const label = content.confirmAction?.label.trim() || tr('V1.6.0_New2Chatbot_Form_continue');
  // Nothing else in the render reads `revision`. This read is what subscribes the observer to it;
  // without it `notify` would not redraw the card.
  void surface.revision;
  return (
    <div className={styles.scriptCard} data-testid="first_script_card">
      <div className={styles.scriptBand} />
      <div className={styles.scriptHeader}>
        <ScriptBrandIcon size={16} />
        <span>{tr('0.8.0_chat_topic_label_script')}</span>
      </div>
      {content.title ? (
        <div className={styles.scriptTitle} data-testid="first_script_title">
          {content.title}
        </div>
      ) : null}
      {content.outline ? (
        <div className={styles.scriptOutline}>
          <div className={styles.scriptLabel}>{tr('0.8.0_chat_topic_label_outline')}</div>
          <div className={styles.scriptText} data-testid="first_script_outline">
            {content.outline}
          </div>
        </div>
      ) : null}
      <PreviewThumb
        imageUrl={content.fusedImageUrl}
        onTap={() => openFirstScriptImage(content.fusedImageUrl)}
      />
      {content.scenes.length > 0 ? (
        <div className={styles.scenes}>
          <div className={styles.scriptLabel}>
            <ClapperIcon size={14} />
            {tr('V1.6.0_New2Chatbot_Script_description')}
          </div>
          {content.scenes.map((scene, i) => (
            <div key={i} className={styles.scene}>
              {firstScriptSceneTitle(scene) ? (
                <div className={styles.sceneTitle}>{firstScriptSceneTitle(scene)}</div>
              ) : null}
              {scene.description ? <div className={styles.scriptText}>{scene.description}</div> : null}
            </div>
          ))}
        </div>
      ) : null}
      <Chips content={content} />
      <div className={styles.confirmRow}>
        <button
          type="button"
          className={styles.confirm}
          data-testid="first_script_confirm"
          data-enabled={canConfirm ? 'true' : 'false'}
          aria-disabled={!canConfirm}
          onClick={canConfirm ? onConfirm : undefined}
        >
          {content.creditsText ? (
            <span className={styles.confirmCredits} data-testid="first_script_credits">
              <CreditCoinIcon size={16} />
              {content.creditsText}
            </span>
          ) : null}
          <span className={styles.confirmLabel}>{label}</span>
        </button>
      </div>
    </div>
  );
});
