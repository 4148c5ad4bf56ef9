/** The pill in the chat's top bar: the user's AI credits, or an invitation to subscribe. */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { holdController } from '#/platform/held_controller';
import { RouteContext } from '#/platform/navigator';
import { Assets } from '#/res/app_assets';
import { tr } from '../i18n';
import type { PaymentPageArgs } from '../payment/payment_page_args';
import { AppRouteObserver } from '../track/app_route_observer';
import { VipCreditsButtonController, VipCreditsButtonState } from './vip_credits_button_controller';
import styles from './vip_credits_button.module.css';

/**
 * Draws the pill from a controller that the component creates in an effect and holds until it
 * unmounts. Being a MobX observer, it redraws when the controller's observed state changes, and
 * that one state picks the colours, the icon and the label. A tap hands the payment arguments to
 * the controller, which decides where to go. Coming back from a page above asks the controller to
 * reload the credits.
 */
export interface VipCreditsButtonProps {
  /** A function is asked at the tap, for arguments that follow what changes meanwhile. */
  paymentArgs?: PaymentPageArgs | (() => PaymentPageArgs);
  /** unbounded when absent */
  maxWidth?: number;
}

/**
 * Each state needs an entry, because the render indexes this table without a fallback. The last
 * two hex digits of a border colour are its opacity: 14 is 20 of 255, about 8%, and 1A is 26 of
 * 255, about 10%.
 */
const looks = {
  [VipCreditsButtonState.subscribe]: {
    className: styles.subscribe,
    icon: () =>
      Assets.images.iconVipCreditsSubs.image({ width: 18, height: 16, fit: 'fill', className: styles.icon }),
    border: '#FF6A0E14',
  },
  [VipCreditsButtonState.credits]: {
    className: styles.credits,
    icon: () =>
      Assets.images.iconCredit16.image({ width: 16, height: 16, fit: 'fill', className: styles.icon }),
    border: '#FF6A0E1A',
  },
  [VipCreditsButtonState.guest]: {
    className: styles.guest,
    icon: () =>
      Assets.images.iconLogin16.image({ width: 16, height: 16, fit: 'fill', className: styles.icon }),
    border: 'transparent',
  },
} as const;

/**
 * The order decides the label: a balance comes before the sign-in text, and the configured text
 * before the standard invitation. A member without credits is in the credits state too and reads
 * 0.
 */
function buttonText(controller: VipCreditsButtonController | null, state: VipCreditsButtonState): string {
  if (state === VipCreditsButtonState.credits) return String(controller?.credits ?? 0);
  if (state === VipCreditsButtonState.guest) return tr('1.0.0_login');
  const configured = controller?.vipCreditsButtonText?.trim();
  // Trimming serves only the blank check; the text is shown as configured, outer spaces included.
  // It also has to wait for the controller's word that the purchase answer allows it.
  if (configured && controller?.shouldShowVipCreditsButtonText) return controller.vipCreditsButtonText!;
  return tr('0.8.0_user_vip_card_subscribe');
}

export const VipCreditsButton = observer(function VipCreditsButton({
  paymentArgs,
  maxWidth,
}: VipCreditsButtonProps) {
  // Null during the first render, since effects run after it. Until then the pill shows the
  // subscribe look and a tap does nothing.
  const [controller, setController] = useState<VipCreditsButtonController | null>(null);
  const route = useContext(RouteContext);

  // one controller per button, held for the button's life
  useEffect(() => holdController(new VipCreditsButtonController(), setController), []);

  // back on this page from the one above it: the credits may have changed there
  useEffect(() => {
    // Without a route there is no page to watch; once the controller is set, the effect runs again
    // and subscribes.
    if (!route || !controller) return;
    // Unsubscribing must pass this same object, so it is made once per effect run and shared with
    // the cleanup.
    const aware = { didPopNext: () => controller.refreshCredits() };
    AppRouteObserver.to.subscribe(aware, route);
    return () => AppRouteObserver.to.unsubscribe(aware);
  }, [route, controller]);

  const state = controller?.buttonState ?? VipCreditsButtonState.subscribe;
  const look = looks[state];
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.pill} ${look.className}`}
      style={{ maxWidth }}
      data-testid="vip-credits-button"
      data-state={state}
      onClick={() => controller?.handleTap(typeof paymentArgs === 'function' ? paymentArgs() : paymentArgs)}
    >
      {state === VipCreditsButtonState.credits && <span className={styles.inner} />}
      <span className={styles.row}>
        {look.icon()}
        <span className={styles.text}>{buttonText(controller, state)}</span>
      </span>
      <span className={styles.border} style={{ borderColor: look.border }} />
    </div>
  );
});
