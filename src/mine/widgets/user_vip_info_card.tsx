/** The membership card at the top of the settings page. */
import { observer } from 'mobx-react-lite';
import { Suspense, useState } from 'react';
import { loadInsufficientCreditsCard } from '#/payment';
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { ChevronRightLineIcon } from '#/res/icons/basic_icons';
import { VipCardCreditIcon, VipStarIcon } from '#/res/icons/mine_icons';
import {
  cardPaymentArgs,
  USER_VIP_INFO_CARD_TAG,
  UserVipInfoCardController,
} from '../controllers/user_vip_info_card_controller';
import styles from './user_vip_info_card.module.css';
import { lazyModule } from '#/platform/module_loader';

/**
 * The guest content is loaded on demand, so members and free users do not render it. The loader
 * yields the component itself, and wrapping it as a default export gives it the module shape that
 * lazy loading expects.
 */
const InsufficientCreditsCard = lazyModule(() =>
  loadInsufficientCreditsCard().then((card) => ({ default: card })),
);

/** The one under the card's tag: the settings page refreshes it too, so its route's binding puts it. */
function userVipInfoCardController(): UserVipInfoCardController {
  return container.find(UserVipInfoCardController, USER_VIP_INFO_CARD_TAG);
}

/**
 * Draws the card from the controller's data alone: a guest gets the lazily loaded credits card,
 * other states get the plan, the credits button and an optional footer or benefit line. Taps go
 * back to the controller, with the inner buttons kept apart from the tap on the whole card.
 */
export const UserVipInfoCard = observer(function UserVipInfoCard() {
  // The function is passed uncalled, so the lookup runs once, on mount. A controller registered
  // later under the same tag is not picked up until the card mounts again.
  const [controller] = useState(userVipInfoCardController);
  const data = controller.data;
  // Plus and pro share one decoration and one style for the expiry label. That label stands above
  // the plan name for a member and below it for anyone else, and is left out when its text is
  // empty.
  const plusLike = data.state === 'plus' || data.state === 'pro';
  // A guest matches none of the named states and gets no decoration class.
  const decoration =
    data.state === 'free'
      ? styles.free
      : data.state === 'standard'
        ? styles.standard
        : plusLike
          ? styles.plusPro
          : '';
  // The height comes from the controller along with the state, so content that changes the card's
  // size needs a matching cardHeight.
  return (
    <div
      className={`${styles.card} ${decoration}`}
      style={{ height: data.cardHeight }}
      data-testid="user-vip-info-card"
      data-state={data.state}
      data-cta={data.ctaType}
      onClick={() => void controller.handleCardTap()}
    >
      {data.state === 'guest' ? (
        <Suspense fallback={null}>
          <InsufficientCreditsCard
            args={cardPaymentArgs}
            onTap={() => void controller.handleCardTap()}
            showTopUpProceed={false}
          />
        </Suspense>
      ) : (
        <>
          <div className={styles.creditLight} />
          <div className={styles.plan}>
            {data.isVip && data.expireText !== '' && (
              <div className={`${styles.expire} ${plusLike ? styles.expirePlus : styles.expireStandard}`}>
                {data.expireText}
              </div>
            )}
            <div className={styles.planName} data-testid="user-vip-plan-name">
              {data.planName}
            </div>
            {!data.isVip && data.expireText !== '' && <div className={styles.expire}>{data.expireText}</div>}
          </div>
          <button
            type="button"
            className={styles.credits}
            data-testid="user-vip-credits"
            onClick={(event) => {
              // The button lies inside the card, whose own click handler would otherwise run as
              // well and handle one tap twice.
              event.stopPropagation();
              void controller.handleCreditsTap();
            }}
          >
            <VipCardCreditIcon size={16} />
            <span>{data.credits}</span>
            <span className={styles.chevron}>
              <ChevronRightLineIcon size={16} />
            </span>
          </button>
          {data.shouldShowFooter && (
            <div className={styles.footer} data-testid="user-vip-footer">
              <div className={styles.highlight} />
              <VipStarIcon member={data.state !== 'free'} />
              <div className={styles.footerText}>{data.footerText}</div>
              <button
                type="button"
                className={styles.cta}
                data-testid="user-vip-cta"
                onClick={(event) => {
                  // Stops the click here for the same reason as the credits button, so a tap on
                  // the call to action does not also count as a card tap. Its label is empty for
                  // any ctaType other than subscribe or upgrade.
                  event.stopPropagation();
                  controller.handleCtaTap();
                }}
              >
                {data.ctaType === 'subscribe'
                  ? tr('1.0.0_subscribe_now')
                  : data.ctaType === 'upgrade'
                    ? tr('0.8.0_user_vip_card_upgrade_plan')
                    : ''}
              </button>
            </div>
          )}
          {data.shouldShowPlusBenefit && (
            <div className={styles.benefit} data-testid="user-vip-benefit">
              {data.footerText}
            </div>
          )}
        </>
      )}
    </div>
  );
});
