/** "支付订单": the order's price and name, the offered pay methods and the pay button. */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { AlipayLogo, CloseCrossIcon, WechatPayLogo } from '#/res/icons/payment_icons';
import { PayChannel } from '../../core/payment_enums';
import { PaymentMethodController } from '../payment_method_controller';
import styles from './payment_method.module.css';

/**
 * Treats a controller marked closed like an absent one, so a render that comes after closing finds
 * null and draws nothing.
 */
function methodController(): PaymentMethodController | null {
  const found = container.findOrNull(PaymentMethodController);
  return found && !found.closed ? found : null;
}

/**
 * The pay button drops a rejection from doPay, which keeps it from surfacing as an unhandled
 * promise rejection; the view itself shows no error, so any message to the user has to come from
 * the controller.
 */
export const PaymentMethodView = observer(function PaymentMethodView() {
  const c = methodController();
  if (!c) return null;
  return (
    <div className={styles.page} data-testid="payment-method-page">
      <div className={styles.hero} />
      <div className={styles.appBar}>
        <button type="button" className={styles.close} aria-label="close" onClick={() => navigator.back()}>
          <CloseCrossIcon size={24} />
        </button>
        <span className={styles.title}>{tr('1.0.0_payment_order')}</span>
      </div>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <OrderSummary c={c} />
          <div style={{ height: 48 }} />
          <PayMethodList c={c} />
        </div>
      </div>
      <div className={styles.payBar}>
        <button
          type="button"
          className={styles.payButton}
          data-testid="payment-method-pay"
          onClick={() => void c.doPay().catch(() => {})}
        >
          {tr('1.0.0_pay_now')}
        </button>
      </div>
    </div>
  );
});

/**
 * A plain function, not an observer: its reads of c.sku aren't tracked, so it redraws along with
 * its parent and not by itself when the SKU changes.
 */
function OrderSummary({ c }: { c: PaymentMethodController }) {
  // Just the first price entry is shown. A missing or empty price list gives null, and the symbol
  // and price are then blank; a price of 0 would still appear, because ?? replaces null and
  // undefined alone.
  const first = c.sku.prices?.[0] ?? null;
  return (
    <div className={styles.summary}>
      <div className={styles.priceRow}>
        <span className={styles.symbol}>{first?.currencySymbol ?? ''}</span>
        <span className={styles.price} data-testid="payment-method-price">
          {first?.price ?? ''}
        </span>
      </div>
      <div className={styles.skuName}>{c.sku.skuName ?? ''}</div>
    </div>
  );
}

/**
 * Alipay comes before WeChat whatever is selected. When neither is offered, the caption stands
 * above an empty list.
 */
const PayMethodList = observer(function PayMethodList({ c }: { c: PaymentMethodController }) {
  const offered = c.offered;
  return (
    <div>
      <div className={styles.caption}>{tr('1.0.0_payment_method')}</div>
      <div className={styles.methods}>
        {offered.alipay && <PayMethodRow c={c} channel={PayChannel.alipay} />}
        {offered.wechat && <PayMethodRow c={c} channel={PayChannel.wechat} />}
      </div>
    </div>
  );
});

const PayMethodRow = observer(function PayMethodRow({
  c,
  channel,
}: {
  c: PaymentMethodController;
  channel: PayChannel;
}) {
  // Selection is derived from the controller's single selectedChannel and not kept in the row, so
  // picking one row clears the other without extra code.
  const selected = c.selectedChannel === channel;
  // A two-way choice: a channel that isn't wechat gets the Alipay logo and label, so adding a
  // third channel means extending both places that test this flag.
  const wechat = channel === PayChannel.wechat;
  return (
    <button
      type="button"
      className={styles.method}
      role="radio"
      aria-checked={selected}
      data-testid={`pay-method-${channel}`}
      onClick={() => c.selectMethod(channel)}
    >
      {wechat ? <WechatPayLogo /> : <AlipayLogo />}
      <span className={styles.methodName}>
        {tr(wechat ? '1.0.0_payment_method_wechat' : '1.0.0_payment_method_alipay')}
      </span>
      <span className={selected ? styles.indicatorOn : styles.indicatorOff} />
    </button>
  );
});
