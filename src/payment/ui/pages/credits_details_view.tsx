/** "我的积分": the balance card and the credits usage log, pulled down to refresh, paged at the end. */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner, AppLoadingSpinnerStyle, CommonAppBar, QZRefreshListView } from '#/common/widgets';
import { container } from '#/platform/container';
import { CreditCoinIcon, RightArrowSmallIcon } from '#/res/icons/payment_icons';
import {
  CreditsDetailsController,
  formatRecordTime,
  resolveRecordTitle,
} from '../credits_details_controller';
import styles from './credits_details.module.css';

/**
 * A controller that is not registered and one that is already closed both give null, so the page
 * draws nothing instead of reading a closed controller.
 */
function detailsController(): CreditsDetailsController | null {
  const found = container.findOrNull(CreditsDetailsController);
  return found && !found.closed ? found : null;
}

/**
 * The formatter is built once for the module and shared by all renders; it groups digits, so 12345
 * shows as 12,345.
 */
const numberFormat = new Intl.NumberFormat('zh-CN');

export const CreditsDetailsView = observer(function CreditsDetailsView() {
  const c = detailsController();
  if (!c) return null;
  return (
    <div className={styles.page} data-testid="credits-details-page">
      <CommonAppBar title={tr('1.0.0_my_points')} centerTitle={false} backgroundColor="var(--pay-page)" />
      <div className={styles.body}>
        <RecordsList c={c} />
      </div>
    </div>
  );
});

const RecordsList = observer(function RecordsList({ c }: { c: CreditsDetailsController }) {
  // Reading the records here, in the observer's own render, lets a change to them redraw the list.
  // The itemBuilder below runs when the list calls it, so it should not be the only place that
  // reads them.
  const records = c.records;
  // Row 0 is the balance card. With 3 records the count is 4 and rows 1 to 3 show records 0 to 2.
  // With none the count is 2: the card and one section that explains why the list is empty.
  const count = records.length > 0 ? records.length + 1 : 2;
  return (
    <QZRefreshListView
      itemCount={count}
      onRefresh={() => c.refreshAll({ showFailureToast: true })}
      enableLoadMore={records.length > 0}
      onLoad={() => c.loadMore()}
      hasMore={() => c.hasMore}
      itemBuilder={(index) => {
        // The card stays at the top in every state, including for guests and after a failed load.
        if (index === 0) return <BalanceCard c={c} />;
        if (records.length === 0) return <RecordSection c={c} />;
        // Subtracting 1 undoes the shift caused by the balance card; the empty case has already
        // returned, so the index stays within the records.
        const record = records[index - 1];
        const time = formatRecordTime(record.createTime);
        return (
          <div
            className={styles.record}
            style={{ marginTop: index === 1 ? 12 : 8 }}
            data-testid="credits-record"
          >
            <div className={styles.recordMain}>
              <span className={styles.recordTitle}>{resolveRecordTitle(record)}</span>
              {time !== '' && <span className={styles.recordTime}>{time}</span>}
            </div>
            <span className={styles.recordValue}>{record.signedValueText}</span>
          </div>
        );
      }}
    />
  );
});

/**
 * The order of these checks decides what is shown: guest, then error, then first load, then the
 * empty text. The empty text therefore appears only when none of the others applies; testing it
 * earlier would tell users they have no records while the first load is still running.
 */
const RecordSection = observer(function RecordSection({ c }: { c: CreditsDetailsController }) {
  if (c.isGuestMode) {
    return (
      <div className={styles.section} data-testid="credits-details-guest">
        <CreditCoinIcon size={144} />
        <p className={styles.sectionText}>{tr('1.0.0_login_view_credits_details')}</p>
        <button type="button" className={styles.pill} onClick={() => void c.handleGuestLoginTap()}>
          {tr('1.0.0_login')}
        </button>
      </div>
    );
  }
  // An error wins over the loading flag, so the spinner can show during a retry only once
  // recordsError has been cleared.
  if (c.recordsError) {
    return (
      <div className={styles.section}>
        <p className={styles.sectionText}>{c.recordsError}</p>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => void c.refreshAll({ showLoading: true, showFailureToast: true })}
        >
          {tr('1.0.0_retry')}
        </button>
      </div>
    );
  }
  if (c.isInitialLoading) {
    return (
      <div className={styles.section}>
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
      </div>
    );
  }
  return (
    <div className={styles.section} data-testid="credits-details-empty">
      <p className={styles.sectionTitle}>{tr('1.0.0_no_ai_credit_record')}</p>
      <p className={styles.sectionText}>{tr('1.0.0_chat_with_ai_create_work')}</p>
      <button type="button" className={styles.pill} onClick={() => void c.handleEmptyRecordAction()}>
        {tr('1.0.0_chat_to_create')}
      </button>
    </div>
  );
});

const BalanceCard = observer(function BalanceCard({ c }: { c: CreditsDetailsController }) {
  // Both card layouts below place this same element, so a change to the balance row affects them
  // together.
  const content = (
    <div className={styles.balanceContent}>
      <span className={styles.balanceLabel}>{tr('1.0.0_points_balance')}</span>
      <button type="button" className={styles.balanceRow} onClick={() => c.handlePointsRulesTap()}>
        <CreditCoinIcon size={16} />
        <span className={styles.balance} data-testid="credits-details-balance">
          {numberFormat.format(c.balance)}
        </span>
        <RightArrowSmallIcon size={16} />
      </button>
    </div>
  );
  // Top-up wins when both flags are set. The same value picks the button's label and its handler,
  // so the two cannot disagree; subscribe is used only when top is false.
  const top = c.showTopUpBalanceCard;
  if (top || c.showSubscribeBalanceCard) {
    return (
      <div className={styles.cardSubscribe} data-testid="credits-details-card">
        {content}
        <div className={styles.cardArt}>
          <CreditCoinIcon size={72} />
        </div>
        <div className={styles.subscribeBar}>
          <span className={styles.subscribeHint}>{tr('1.0.0_need_more_ai_credits')}</span>
          <button
            type="button"
            className={styles.smallPill}
            onClick={() => void (top ? c.handleTopUpTap() : c.handleSubscribeTap())}
          >
            {tr(top ? '1.0.0_topup_points' : '0.8.0_user_vip_card_subscribe')}
          </button>
        </div>
      </div>
    );
  }
  // With neither flag set the card has no action bar. The coin art fades to 0.35 opacity when the
  // balance is below 1, so 0 looks dimmed and 1 looks normal.
  return (
    <div className={styles.cardDefault} data-testid="credits-details-card">
      {content}
      <div className={styles.cardArt} style={{ opacity: c.balance < 1 ? 0.35 : 1 }}>
        <CreditCoinIcon size={72} />
      </div>
    </div>
  );
});
