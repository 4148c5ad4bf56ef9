/**
 * The first chat's template card: a strip of template covers, each with its name, a hot badge
 * when recommended and, while the card is usable, a use button. A cover opens the detail sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mediaUrlForLog } from '#/common/cache';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { AiInfluencerHotBadge } from '#/influencer';
import type { ChatMessageModel, JsonMap } from '#/chat';
import { FirstTemplateCardContent, firstTemplateDisplayName, type FirstTemplateItem } from '#/chat';
import type { FirstChatCardChat } from '../controllers/first_chat_conversation';
import { firstChatCardsLocked } from '../controllers/first_chat_card_lock';
import { FirstChatImage } from './first_chat_image';
import { FirstTemplateCardSurface } from '../controllers/first_template_card_surface';
import { FirstTemplateDetailSheet } from './first_template_detail_sheet';
import { FirstTemplateMotionCoverCache } from '../services/first_template_motion_cover_cache';
import { container } from '#/platform/container';
import styles from './first_chat_cards.module.css';

/**
 * Turns a card message into a strip of covers, each leading to two actions: opening the detail
 * sheet or using the template. The message is parsed into a surface that holds the templates and
 * the enabled flag. The use pill and the sheet's button both end in `emitUse`, which asks the
 * surface for parameters before it calls the controller. Motion covers are an optional layer: when
 * the cache is absent or a load fails, the static picture beneath stays visible.
 */
function motionCache(): FirstTemplateMotionCoverCache | null {
  return container.findOrNull(FirstTemplateMotionCoverCache);
}

/**
 * The motion address is stored with the template id it belongs to. If the id changes from t1 to
 * t2, the render sees the mismatch and shows no motion image until the effect has stored one for
 * t2.
 */
function CoverMedia({ item }: { item: FirstTemplateItem }) {
  const id = item.templateId;
  const [motion, setMotion] = useState<{ id: string; url: string }>(() => ({
    id,
    url: motionCache()?.peek(id) ?? '',
  }));
  const [shown, setShown] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const cache = motionCache();
    if (!cache) return;
    const known = cache.peek(id);
    // An empty string also counts as a known answer and stops here; only undefined leads to
    // `resolve`.
    if (known !== undefined) {
      setMotion({ id, url: known });
      return;
    }
    let live = true;
    void cache.resolve(id).then((url) => {
      // An answer that arrives after unmounting or after an id change is dropped, as is an empty
      // one.
      if (live && url) setMotion({ id, url });
    });
    return () => {
      live = false;
    };
  }, [id]);
  const motionUrl = motion.id === id ? motion.url : '';
  return (
    <>
      <FirstChatImage url={item.cover} fit="cover" className={styles.fill} />
      {motionUrl && !failed ? (
        <img
          className={`${styles.fill} ${styles.motion} ${shown ? styles.motionShown : ''}`}
          src={motionUrl}
          alt=""
          draggable={false}
          data-testid={`first_template_motion_${id}`}
          onLoad={() => setShown(true)}
          onError={() => {
            // The address goes through `mediaUrlForLog` because its query can carry a signature.
            console.debug(
              `新手模板动图封面加载失败 url=${mediaUrlForLog(motionUrl)} error=image load failed`,
            );
            setFailed(true);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The picture and the name both open the details. The use pill is a sibling of those buttons, not
 * nested in them, so tapping it does not open the sheet as well.
 */
function Cover({
  item,
  actionsEnabled,
  onOpen,
  onUse,
}: {
  item: FirstTemplateItem;
  actionsEnabled: boolean;
  onOpen: () => void;
  onUse: () => void;
}) {
  const id = item.templateId;
  return (
    <div className={styles.cover} data-testid={`first_template_cover_${id}`}>
      <button
        type="button"
        className={styles.coverMedia}
        onClick={onOpen}
        aria-label={firstTemplateDisplayName(item)}
      >
        <CoverMedia item={item} />
      </button>
      <div className={styles.coverShade} />
      {item.recommendLabel ? (
        <div className={styles.coverBadge} data-testid={`first_template_recommend_${id}`}>
          <AiInfluencerHotBadge value={0} label={item.recommendLabel} />
        </div>
      ) : null}
      <div className={styles.coverFoot}>
        <button type="button" className={styles.coverName} onClick={onOpen}>
          {firstTemplateDisplayName(item)}
        </button>
        {actionsEnabled ? (
          <button
            type="button"
            className={styles.usePill}
            data-testid={`first_template_use_${id}`}
            onClick={onUse}
          >
            {tr('V1.6.0_New2Chatbot_TemplateCard_useButton')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export interface FirstTemplateCardWidgetProps {
  message: ChatMessageModel;
  controller: FirstChatCardChat | null;
}

export const FirstTemplateCardWidget = observer(function FirstTemplateCardWidget({
  message,
  controller,
}: FirstTemplateCardWidgetProps) {
  // parsed once: a later copy of the message does not change the templates shown
  const [surface] = useState(
    () => new FirstTemplateCardSurface(FirstTemplateCardContent.fromCard(message.vodizIrCard)),
  );
  const mounted = useRef(true);
  // Without a controller the use buttons still show, but `emitUse` returns before submitting
  // anything.
  const useEnabled = controller
    ? controller.firstChatCards.firstChatCardUseEnabled(message, 'template')
    : true;
  // Uses `||` rather than `??`, so an empty controller session id also falls back to the message's
  // own.
  const locked = firstChatCardsLocked(controller?.sessionId || message.sessionId);
  const enabled = useEnabled && !locked;
  // A layout effect runs before the browser paints, so a tap on the newly drawn card finds the
  // surface holding the same value the card shows.
  useLayoutEffect(() => surface.setActionsEnabled(enabled), [surface, enabled]);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const emitUse = (templateId: string) => {
    // Null means the surface has nothing to submit for this id, and the tap ends without a call.
    const params: JsonMap | null = surface.useParams(templateId);
    if (!params || !controller) return;
    void controller.firstChatCards.submitFirstTemplateUse(message, params);
  };

  const openDetail = (item: FirstTemplateItem) => {
    surface.openDetail(item);
    // Read once at opening: the sheet keeps showing or hiding its use bar by this value for as
    // long as it is open.
    const usable = surface.actionsEnabled;
    void AppDialog.showBottomSheet<void>(
      (sheet) => (
        <FirstTemplateDetailSheet
          item={item}
          useEnabled={usable}
          onClose={() => sheet.close()}
          onUse={() => {
            // The sheet is told to close before the use is submitted, so the conversation is not
            // left covered by it.
            sheet.close();
            emitUse(item.templateId);
          }}
        />
      ),
      { isScrollControlled: true, useSafeArea: true },
    ).finally(() => {
      // Runs however the sheet ended, even if showing it failed, but leaves the surface alone once
      // the card is gone.
      if (mounted.current) surface.backToList();
    });
  };

  return (
    <div className={styles.templateStrip} data-testid="first_template_card">
      {surface.content.templates.map((item, i) => (
        <Cover
          key={`${item.templateId}_${i}`}
          item={item}
          actionsEnabled={enabled}
          onOpen={() => openDetail(item)}
          onUse={() => emitUse(item.templateId)}
        />
      ))}
    </div>
  );
});
