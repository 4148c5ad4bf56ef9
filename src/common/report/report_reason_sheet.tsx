/** The sheet in which a user reports content: one of seven reasons and an optional detail. */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../i18n';
import { ReportReason } from '../config/report_reason';
import type { ReportPopupTrackContext } from '../track/report_popup_track_context';
import { VodizIrTrackManager } from '../track/vodiz_ir_track_manager';
import { svgImage } from '#/res/assets';
import { AppDialog } from '../widgets/app_dialog';
import type { SheetContext } from '../widgets/blur_bottom_sheet_route';
import { useKeyboardInset } from './use_keyboard_height';
import styles from './report_reason_sheet.module.css';
import { ReportReasonCheckMark } from '#/res/icons/report_icons';

const closeIcon = svgImage('assets/images/icon24_popup_close.svg');
/**
 * Wait between focus and scrolling, in ms. The keyboard shrinks the panel, and a scroll measured
 * before that would stop short of the end.
 */
const keyboardSettleMs = 220;

export interface ReportSubmitData {
  reason: ReportReason;
  /**
   * The reason's label as translated at the moment of submitting; analytics gets trackLabel
   * instead.
   */
  reasonLabel: string;
  /**
   * Trimmed, and an empty string when nothing was typed.
   */
  detail: string;
}

/**
 * Failures of analytics end here as a debug line. A thrown value that is not an Error has no
 * stack, so the line then ends after its message.
 */
function logTrackFailure(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug(`${prefix} error=${String(error)}\n${stack}`);
}

/**
 * Hidden from assistive technology, because the button around it already carries the radio role
 * and the checked state.
 */
function ReportRadio({ selected }: { selected: boolean }) {
  return (
    <span className={selected ? `${styles.radio} ${styles.radioOn}` : styles.radio} aria-hidden>
      {selected && <ReportReasonCheckMark />}
    </span>
  );
}

function ReportReasonOption(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.option}
      data-key={props.dataKey}
      role="radio"
      aria-checked={props.selected}
      onClick={props.onTap}
    >
      <ReportRadio selected={props.selected} />
      <span>{props.label}</span>
    </button>
  );
}

/** Top safe-area inset in px, as the page's CSS reads it. */
function safeTopInset(): number {
  // Without a document there is no style to read, so the inset counts as zero.
  if (typeof document === 'undefined') return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue('--safe-top');
  // A value such as "47px" is read as 47; a property that is not set gives an empty string, which
  // parses to NaN and falls back to 0.
  const px = Number.parseFloat(value);
  return Number.isFinite(px) ? px : 0;
}

export interface ReportReasonSheetProps {
  reasons: readonly ReportReason[];
  /** absent: a sheet whose opener records its own events */
  trackContext?: ReportPopupTrackContext | null;
  /**
   * Calling close with data completes show with that choice; calling it without data completes it
   * with undefined.
   */
  sheet: SheetContext<ReportSubmitData>;
  /** prefix of the view keys of the options, the detail field, the body and the submit button */
  keyPrefix?: string;
}

function ReportReasonSheetView({ reasons, trackContext = null, sheet, keyPrefix }: ReportReasonSheetProps) {
  // With the prefix "report" the first option's key is report_option_0; without a prefix the
  // result is undefined and React leaves the attribute out.
  const keyOf = (name: string) => (keyPrefix ? `${keyPrefix}_${name}` : undefined);
  // An index into reasons, with -1 for no choice yet. Once a reason is tapped the index can change
  // but never returns to -1.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [detail, setDetail] = useState('');
  const bodyRef = useRef<HTMLDivElement>(null);
  const detailBoxRef = useRef<HTMLDivElement>(null);
  const detailRef = useRef<HTMLTextAreaElement>(null);
  const mounted = useRef(true);
  const { keyboard, screenHeight } = useKeyboardInset();

  // Reports the exposure on mount and again whenever a different context object arrives. The flag
  // is set to true here, not just at creation, because the cleanup also runs on a change of
  // context and would otherwise leave it false. The error is caught since one thrown from an
  // effect could take the whole sheet down.
  useEffect(() => {
    mounted.current = true;
    try {
      if (trackContext) VodizIrTrackManager.trackReportPopupExpose(trackContext);
    } catch (error) {
      logTrackFailure('举报弹窗曝光埋点失败', error);
    }
    return () => {
      mounted.current = false;
    };
  }, [trackContext]);

  const onDetailFocus = () => {
    setTimeout(() => {
      // The timer is not cancelled when the sheet closes, so it checks here whether the view is
      // still there.
      if (!mounted.current) return;
      detailBoxRef.current?.scrollIntoView?.({ block: 'end', behavior: 'smooth' });
      const body = bodyRef.current;
      // Goes to the very end of the body: 900 px of content in a body 400 px high gives a top of
      // 500.
      if (body) body.scrollTo({ top: body.scrollHeight - body.clientHeight, behavior: 'smooth' });
    }, keyboardSettleMs);
  };

  // Called for a tap with or without a reason. It catches its own errors, so submit goes on to
  // show the tip or close the sheet even when analytics fails.
  const trackSubmitClick = (reason: ReportReason | null, trimmed: string) => {
    if (!trackContext) return;
    try {
      VodizIrTrackManager.trackReportPopupSubmitClick({
        context: trackContext,
        isOn: reason !== null,
        feedbackContent: trimmed,
        reasonLabel: reason?.trackLabel ?? null,
      });
    } catch (error) {
      logTrackFailure('举报弹窗提交点击埋点失败', error);
    }
  };

  const submit = () => {
    const reason = selectedIndex >= 0 ? reasons[selectedIndex]! : null;
    const trimmed = detail.trim();
    if (!reason) {
      trackSubmitClick(null, trimmed);
      void AppDialog.showToast(tr('1.0.0_chat_preview_report_select_reason_tip'));
      return;
    }
    // Taking the focus away first lets the keyboard go down before the sheet closes.
    detailRef.current?.blur();
    trackSubmitClick(reason, trimmed);
    sheet.close({ reason, reasonLabel: tr(reason.labelKey), detail: trimmed });
  };

  const keyboardShown = keyboard > 0;
  // On a screen of 844 px without a top inset this gives 788 px, and 436 px with a keyboard of 344
  // px. The 8 px are the same gap as in marginBottom below, so the two must change together.
  const maxHeight = screenHeight - safeTopInset() - keyboard - (keyboardShown ? 8 : 0) - 56;
  // Affects only the look of the submit button, which stays tappable so that submit can explain
  // what is missing.
  const selected = selectedIndex >= 0;

  return (
    <div
      className={styles.panel}
      style={{ maxHeight, marginBottom: keyboardShown ? keyboard + 8 : 0 }}
      data-testid="report-reason-sheet"
    >
      <div className={styles.titleBar}>
        <span className={styles.title}>{tr('0.8.0_preview_report')}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => sheet.close()}>
          {closeIcon.svg({ width: 24, height: 24 })}
        </button>
      </div>
      <div
        ref={bodyRef}
        data-key={keyOf('scroll_view')}
        className={keyboardShown ? `${styles.body} ${styles.bodyKeyboard}` : styles.body}
        onTouchMove={() => {
          // Dragging the body while the detail field has focus puts the keyboard away.
          if (document.activeElement === detailRef.current) detailRef.current?.blur();
        }}
      >
        <p className={styles.sectionTitle}>
          {tr('1.0.0_chat_preview_report_select_reason')}
          <span className={styles.required}>*</span>
        </p>
        <div className={styles.reasons} role="radiogroup">
          {reasons.map((reason, i) => (
            <ReportReasonOption
              key={reason.reasonKey}
              label={tr(reason.labelKey)}
              selected={i === selectedIndex}
              onTap={() => setSelectedIndex(i)}
              dataKey={keyOf(`option_${i}`)}
            />
          ))}
        </div>
        <p className={styles.detailTitle}>{tr('1.0.0_chat_preview_report_additional_details')}</p>
        <div ref={detailBoxRef} className={styles.detailBox}>
          <textarea
            ref={detailRef}
            data-key={keyOf('input')}
            className={styles.detail}
            value={detail}
            placeholder={tr('1.0.0_chat_preview_report_detail_hint')}
            onChange={(e) => setDetail(e.target.value)}
            onFocus={onDetailFocus}
          />
        </div>
      </div>
      <div className={styles.submitArea}>
        <button
          type="button"
          className={selected ? styles.submit : `${styles.submit} ${styles.submitOff}`}
          data-testid="report-submit"
          data-key={keyOf('submit')}
          onClick={submit}
        >
          {tr('1.0.0_submit')}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet; completes with the choice, or undefined when it was closed without submitting. */
function show(
  trackContext: ReportPopupTrackContext | null,
  options: { keyPrefix?: string; barrierColor?: string } = {},
): Promise<ReportSubmitData | undefined> {
  // A tap outside or a drag may close the sheet as well, so callers must be ready for undefined.
  // The reasons are always the full list, in the order of ReportReason.values.
  return AppDialog.showBottomSheet<ReportSubmitData>(
    (sheet) => (
      <ReportReasonSheetView
        reasons={ReportReason.values}
        trackContext={trackContext}
        sheet={sheet}
        keyPrefix={options.keyPrefix}
      />
    ),
    {
      barrierColor: options.barrierColor,
      useRootNavigator: true,
      isScrollControlled: true,
      isDismissible: true,
      enableDrag: true,
      // the panel keeps itself above the keyboard
      ignoreKeyboardInset: true,
    },
  );
}

/**
 * The sheet's view with `show`. Joined without a write to the function, so a bundle that never
 * opens the sheet leaves it out.
 */
export const ReportReasonSheet = /* @__PURE__ */ Object.assign(ReportReasonSheetView, { show });
