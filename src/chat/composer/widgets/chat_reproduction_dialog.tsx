/**
 * The recreate dialog: the user pastes a video link (or a share text holding one) and starts its
 * analysis, or picks a reference video instead; an existing link is replaced only after asking.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { isValidHttpUrl } from '#/common/lang';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle, type SheetContext } from '#/common/widgets';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import type { ComposerPickedMedia } from '../controllers/composer_media_rules';
import { sanitizeReproductionInput } from '../models/reproduction_prompt';
import styles from './chat_reproduction_dialog.module.css';

/**
 * Adds the stack for real errors; a thrown value that is not an `Error` gives its text and an
 * empty second line.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/** A link result has the link and its parse request id; an upload result the picked video. */
export interface ChatReproductionParseDialogResult {
  readonly url: string;
  readonly requestId: string;
  /**
   * Tells the two results apart: null for a link, the picked media for an upload, whose `url` and
   * `requestId` are then both empty strings.
   */
  readonly mediaResult: ComposerPickedMedia | null;
}

/** What the dialog reaches outside itself. */
export interface ReproductionDialogPorts {
  /**
   * Answered at once and without a link, unlike `isReachable`, so `submit` can turn an offline
   * user away before anything is awaited.
   */
  isNetworkAvailable(): boolean;
  isReachable(url: string): Promise<boolean>;
  /** The parse request id of a submitted link. */
  submitResourceParse(url: string): Promise<string>;
  /** The daily-limit toast or the invalid-link toast for a failed submission. */
  showSubmitError(error: unknown): Promise<void>;
  /** "network_error" or "parse_error" for a failed submission. */
  failReasonOf(error: unknown): string;
  /** One video from the album; `onConfirm` runs when the user confirms. */
  pickVideo(onConfirm?: () => void): Promise<ComposerPickedMedia>;
  readClipboard(): Promise<string>;
}

export interface ChatReproductionDialogOptions {
  /**
   * When true, both the link and the upload path ask before they replace; when false neither shows
   * the confirm sheet.
   */
  hasExistingLinkMaterial: boolean;
  initialText?: string;
  onLinkParseClick?: () => void;
  onVideoUploadClick?: () => void;
  onLinkParseFailure?: (reason: string) => void;
}

/** True only when the user chose to replace; closing the sheet otherwise is false. */
export async function showChatReproductionReplaceConfirmDialog(): Promise<boolean> {
  const answer = await AppDialog.showBottomSheet<boolean>(
    (sheet) => (
      <div className={styles.replaceSheet} data-testid="reproduction_replace_confirm_sheet">
        <div className={styles.replaceTitle}>{tr('0.8.0_reproduction_dialog_replace_title')}</div>
        <div className={styles.replaceDesc}>{tr('0.8.0_reproduction_dialog_replace_desc')}</div>
        <button
          type="button"
          className={styles.darkButton}
          data-testid="reproduction_replace_confirm"
          onClick={() => sheet.close(true)}
        >
          {tr('0.8.0_reproduction_btn_replace')}
        </button>
        <button
          type="button"
          className={styles.lightButton}
          data-testid="reproduction_replace_cancel"
          onClick={() => sheet.close(false)}
        >
          {tr('0.8.0_reproduction_btn_cancel')}
        </button>
      </div>
    ),
    {
      isScrollControlled: true,
      isDismissible: true,
      shape: '20px 20px 0 0',
      routeSettings: { name: 'ChatReproductionReplaceConfirmDialog' },
    },
  );
  // Dismissing the sheet gives no boolean, so comparing with true folds that case into a refusal.
  return answer === true;
}

function ChatReproductionDialog(props: {
  options: ChatReproductionDialogOptions;
  ports: ReproductionDialogPorts;
  sheet: SheetContext<ChatReproductionParseDialogResult>;
}) {
  const { options, ports, sheet } = props;
  const [text, setText] = useState(options.initialText ?? '');
  const [submitting, setSubmitting] = useState(false);
  // A ref beside the `submitting` state because it changes at once. Two taps before the next
  // render would both still read `submitting` as false, while the second one already finds
  // `busy.current` true.
  const busy = useRef(false);
  // The dialog can be closed while a request is awaited; the code after each such wait reads this
  // before it touches the sheet or the state.
  const shown = useRef(true);
  const input = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same refs in development. Without this line the dialog would count as closed
    // from the start.
    shown.current = true;
    const field = input.current;
    if (field) {
      field.focus();
      // Puts the caret after the initial text, so typing continues it.
      field.setSelectionRange(field.value.length, field.value.length);
    }
    return () => {
      shown.current = false;
    };
  }, []);

  // Only reports the reason to the caller; what the user sees is shown separately at each place
  // that calls it.
  const fail = (reason: string) => options.onLinkParseFailure?.(reason);
  const invalidLink = () => void AppDialog.showErrorToast(tr('0.8.0_error_invalid_link'));

  // Without existing material it answers true with no sheet. Otherwise it is true only if the user
  // agreed and this dialog is still open after the question, so callers can go straight on.
  const confirmReplace = async (): Promise<boolean> =>
    !options.hasExistingLinkMaterial || ((await showChatReproductionReplaceConfirmDialog()) && shown.current);

  const paste = async () => {
    try {
      const pasted = await ports.readClipboard();
      // An empty clipboard leaves the typed text alone; anything else replaces the whole field and
      // is not inserted at the caret.
      if (pasted === '') return;
      setText(pasted);
      // The textarea gets its new value only when React has rendered. Setting the caret right away
      // could hit the old value: with 5 characters in the field and 40 pasted, position 40 would
      // be cut back to 5.
      requestAnimationFrame(() => {
        const field = input.current;
        if (!field) return;
        field.focus();
        field.setSelectionRange(pasted.length, pasted.length);
      });
    } catch (error) {
      console.debug(`复刻弹窗读取剪贴板失败 error=${String(error)}`);
    }
  };

  const submitResourceParse = async (link: string) => {
    // Checked again although `submit` has tested `busy`, because the replace question lies between
    // the two and leaves time for another submission to start.
    if (!shown.current || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const reachable = await ports.isReachable(link);
      // A dialog closed during the check ends quietly, with no failure reported and no toast. The
      // `finally` block still runs.
      if (!shown.current) return;
      if (!reachable) {
        fail('parse_error');
        invalidLink();
        return;
      }
      // Trimmed first, so an id of spaces alone is handled like an empty one: the dialog stays
      // open and the link counts as invalid.
      const requestId = (await ports.submitResourceParse(link)).trim();
      if (!shown.current) return;
      if (requestId === '') {
        fail('parse_error');
        invalidLink();
        return;
      }
      sheet.close({ url: link, requestId, mediaResult: null });
    } catch (error) {
      console.debug(`复刻弹窗提交链接解析失败 error=${describe(error)}`);
      fail(ports.failReasonOf(error));
      // Awaited, so the button stays busy until the port has finished showing the error.
      await ports.showSubmitError(error);
    } finally {
      // The ref is released on every way out, the early returns included; otherwise no further
      // submission or upload could start. The state is only set while the dialog is mounted.
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  const submit = async () => {
    // What is checked and sent is the link taken from the text; the field keeps what the user
    // typed or pasted.
    const link = sanitizeReproductionInput(text);
    if (link === '' || busy.current) return;
    // Reported before the checks, so each failure reported below follows a click.
    options.onLinkParseClick?.();
    if (!ports.isNetworkAvailable()) {
      fail('network_error');
      void AppDialog.showToast(tr('1.0.0_network_error'));
      return;
    }
    // Checked before the replace question, so the user is not asked to give up existing material
    // for a link that cannot be used.
    if (!isValidHttpUrl(link)) {
      fail('parse_error');
      invalidLink();
      return;
    }
    // False covers a refusal, a dismissed question and a dialog closed in the meantime; all three
    // are reported as `user_cancel`.
    if (!(await confirmReplace())) {
      fail('user_cancel');
      return;
    }
    await submitResourceParse(link);
  };

  const uploadVideo = async () => {
    // While a link is being submitted the upload action does nothing, so the two paths do not both
    // try to close the sheet with a result.
    if (busy.current) return;
    try {
      if (!(await confirmReplace())) return;
      // Handed over as the picker's confirm callback, so the upload click is reported when the
      // user confirms in the album, not when the album opens.
      const picked = await ports.pickVideo(options.onVideoUploadClick);
      if (!shown.current) return;
      // Media from the album may come as local files or as remote references, so both must be
      // empty for the pick to count as nothing. No files and one remote reference still closes the
      // dialog with a result; no files and no reference list leaves it open.
      if (picked.files.length === 0 && (picked.remoteReferences?.length ?? 0) === 0) return;
      sheet.close({ url: '', requestId: '', mediaResult: picked });
    } catch (error) {
      // A rejected question or pick ends here with a log entry only, and the dialog stays open for
      // another try.
      console.debug(`复刻弹窗打开相册失败 error=${describe(error)}`);
    }
  };

  // Trimmed only for this test, so spaces alone keep the button dim while the field itself is left
  // as typed.
  const ready = text.trim() !== '';
  return (
    <div className={styles.dialog} data-testid="chat_reproduction_dialog">
      <div className={styles.header}>
        <span className={styles.title}>{tr('0.8.0_reproduction_title')}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          data-testid="reproduction_close_button"
          onClick={() => sheet.close()}
        >
          <CrossLineIcon />
        </button>
      </div>
      <div className={styles.hint} data-testid="reproduction_reference_hint">
        {tr('video_recreate_hint')}
      </div>
      <div className={styles.inputArea}>
        <textarea
          ref={input}
          className={styles.input}
          data-testid="reproduction_input"
          value={text}
          placeholder={tr('0.8.0_reproduction_placeholder')}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className={styles.paste}
          data-testid="reproduction_paste"
          onClick={() => void paste()}
        >
          {tr('0.8.0_reproduction_btn_paste')}
        </button>
      </div>
      <button
        type="button"
        className={ready ? styles.analyse : `${styles.analyse} ${styles.analyseDim}`}
        data-testid="reproduction_analyse_button"
        aria-disabled={!ready || submitting}
        onClick={() => {
          // `aria-disabled` only announces the state and does not stop clicks as `disabled` would,
          // so the handler has to check the same two conditions itself.
          if (ready && !submitting) void submit();
        }}
      >
        {tr('0.8.0_reproduction_btn_analyse')}
        {submitting && (
          <span className={styles.spinner} data-testid="reproduction_analyse_loading">
            <AppLoadingSpinner size={14} style={AppLoadingSpinnerStyle.white} />
          </span>
        )}
      </button>
      <div className={styles.tip} data-testid="reproduction_tip">
        {tr('0.8.0_reproduction_hint_limit')}
      </div>
      <div className={styles.uploadLine}>
        {tr('0.8.0_reproduction_upload_hint_prefix')}{' '}
        <button
          type="button"
          className={styles.uploadAction}
          data-testid="reproduction_local_upload_button"
          onClick={() => void uploadVideo()}
        >
          {tr('0.8.0_reproduction_upload_hint_action')}
        </button>{' '}
        {tr('0.8.0_reproduction_upload_hint_suffix')}
      </div>
    </div>
  );
}

/** The dialog's result, or null when it was dismissed. */
export async function showChatReproductionDialog(
  ports: ReproductionDialogPorts,
  options: ChatReproductionDialogOptions,
): Promise<ChatReproductionParseDialogResult | null> {
  const result = await AppDialog.showBottomSheet<ChatReproductionParseDialogResult>(
    (sheet) => <ChatReproductionDialog options={options} ports={ports} sheet={sheet} />,
    {
      isScrollControlled: true,
      isDismissible: true,
      enableDrag: true,
      shape: '20px 20px 0 0',
      routeSettings: { name: 'ChatReproductionDialog' },
    },
  );
  // Closing with the cross passes no value, so the missing result is turned into null here.
  return result ?? null;
}
