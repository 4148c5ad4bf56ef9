/** The agreement line under the pay buttons, and the bottom dialog that asks for the agreement. */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '#/common/i18n';
import { dialogOverlay, SpannableText } from '#/common/widgets';
import { AgreementCheckIcon } from '#/res/icons/payment_icons';
import {
  fitPayAgreementFontSize,
  openPayServiceAgreement,
  PayAgreementController,
} from '../pay_agreement_controller';
import { measureTextWidth } from './text_measure';
import styles from './pay_agreement.module.css';

/**
 * Shared by the inline agreement line and the dialog, so both links react to repeated taps alike.
 */
const LINK_DEBOUNCE_MS = 800;
/**
 * Pixels taken by the tick box and its gap; keep it in line with the row's styles, since the text
 * is fitted to what remains.
 */
const BOX_AND_GAP = 20;

export interface PayAgreementViewProps {
  tag: string;
  /** the tick of a surface that holds its own; otherwise the one registered under `tag` */
  agreement?: PayAgreementController;
  textColor: string;
  linkColor: string;
  /**
   * Falls back to the text colour when omitted.
   */
  uncheckedColor?: string;
  textAlign: 'center' | 'left';
  alignment: 'center' | 'start';
  expand: boolean;
  /**
   * Setting this turns off the automatic fitting and is used as given.
   */
  fontSize?: number;
}

export const PayAgreementView = observer(function PayAgreementView({
  tag,
  agreement,
  textColor,
  linkColor,
  uncheckedColor,
  textAlign,
  alignment,
  expand,
  fontSize,
}: PayAgreementViewProps) {
  // A surface's own agreement takes precedence over the tag. If that one is closed the line
  // disappears; it does not fall back to the controller registered under the tag, whose tick
  // belongs to another surface.
  const controller = agreement ? (agreement.closed ? null : agreement) : PayAgreementController.of(tag);
  const row = useRef<HTMLDivElement>(null);
  const text = tr('1.0.0_pay_agree_protocol');
  const [fitted, setFitted] = useState(fontSize ?? 13);
  // A layout effect runs before the browser paints, so the text is not seen at the starting size
  // of 13 and then shrinking.
  useLayoutEffect(() => {
    if (fontSize !== undefined) return;
    // A 320 px row leaves 300 px for the text.
    const width = (row.current?.clientWidth ?? 0) - BOX_AND_GAP;
    // The callback answers whether the text fits at a given size. When measuring is not possible
    // it answers yes, so an unmeasurable text is not shrunk for that reason.
    setFitted(
      fitPayAgreementFontSize((size) => {
        const measured = measureTextWidth(text, size);
        return measured === null || measured <= width;
      }, width),
    );
  }, [fontSize, text]);
  // Placed after all hooks, so a controller that comes or goes does not change how many of them
  // run.
  if (!controller) return null;
  const size = fontSize ?? fitted;
  const rowStyle: CSSProperties = { justifyContent: alignment === 'center' ? 'center' : 'flex-start' };
  // The whole row acts as the checkbox, not just the icon, and its tick is read from the
  // controller, so other code that sets it is reflected here.
  return (
    <div
      ref={row}
      className={styles.row}
      style={rowStyle}
      role="checkbox"
      aria-checked={controller.agreed}
      data-testid={`pay-agreement-${tag}`}
      onClick={() => controller.toggle()}
    >
      <span className={styles.box} style={{ color: uncheckedColor ?? textColor }}>
        <AgreementCheckIcon checked={controller.agreed} />
      </span>
      <span
        className={expand ? styles.textExpanded : styles.text}
        style={{ color: textColor, fontSize: size, textAlign }}
        // the link opens the agreement and leaves the box as it is
        onClickCapture={(e) => {
          if ((e.target as HTMLElement).getAttribute('role') === 'link') e.stopPropagation();
        }}
      >
        <SpannableText
          text={text}
          softWrap={false}
          items={[
            {
              text: tr('1.0.0_pay_protocol'),
              color: linkColor,
              debounce: LINK_DEBOUNCE_MS,
              onTap: () => controller.openPayProtocol(),
              padding: '8px 0',
            },
          ]}
        />
      </span>
    </div>
  );
});

/**
 * Holds no state and never closes itself; what agreeing or cancelling does is decided by the
 * function that shows it.
 */
function PayAgreementDialog({ onAgree, onCancel }: { onAgree: () => void; onCancel: () => void }) {
  return (
    <div className={styles.dialog} data-testid="pay-agreement-dialog">
      <div className={styles.dialogTitle}>{tr('1.0.0_user_agreement')}</div>
      <div className={styles.dialogText}>
        <SpannableText
          text={tr('1.0.0_accept_paid_service_agreement')}
          items={[
            {
              text: tr('1.0.0_pay_protocol'),
              color: 'var(--pay-ink)',
              debounce: LINK_DEBOUNCE_MS,
              onTap: openPayServiceAgreement,
            },
          ]}
        />
      </div>
      <button type="button" className={styles.agreeButton} onClick={onAgree}>
        {tr('1.0.0_agree_and_buy')}
      </button>
      <button type="button" className={styles.cancelButton} onClick={onCancel}>
        {tr('1.0.0_cancel')}
      </button>
    </div>
  );
}

/**
 * Showing and dismissing must use the same tag, as that is how the overlay finds this dialog.
 */
const AGREEMENT_DIALOG_TAG = 'payAgreementDialog';

/** The bottom dialog; agreeing ticks the surface's box and resumes its purchase. */
export function showPayAgreementDialog(
  agreement: PayAgreementController,
  onAgreed: () => void,
): Promise<void> {
  return dialogOverlay.show(
    () => (
      <PayAgreementDialog
        onAgree={() => {
          // The dialog is dismissed first, then the tick is set, and only then does the purchase
          // resume. Calling back before the tick is set would let the resumed purchase find the
          // agreement still unticked. Cancelling only dismisses, leaving the tick unchanged.
          dialogOverlay.dismiss(AGREEMENT_DIALOG_TAG);
          agreement.setAgreed(true);
          onAgreed();
        }}
        onCancel={() => dialogOverlay.dismiss(AGREEMENT_DIALOG_TAG)}
      />
    ),
    { tag: AGREEMENT_DIALOG_TAG, alignment: 'bottom' },
  );
}
