/**
 * The onboarding form card in the conversation: product images, target language, marketing goal,
 * selling points and continue. Every control is inert while the form's actions are off.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { BoundedFileImage } from '#/common/image';
import { container } from '#/platform/container';
import { assetUrl } from '#/res/assets';
import {
  ChevronRightLineIcon,
  CrossLineIcon,
  InfoCircleIcon,
  PlusLineIcon,
  RefreshLineIcon,
} from '#/res/icons/basic_icons';
import type { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from '../services/first_chat_catalogs';
import type { FirstChatFormSurface, FirstChatReferenceImage } from '../models/first_chat_form_surface';
import { FirstChatFormComposerGate } from '../controllers/first_chat_form_composer_gate';
import { FirstChatConversation } from '../controllers/first_chat_conversation';
import {
  pickFirstChatImages,
  retryFirstChatUpload,
  type FirstChatUploadPorts,
} from '../services/first_chat_form_uploads';
import { FirstChatGuideCardTracking } from '../services/first_chat_guide_card_tracking';
import { showFirstChatLanguageSheet } from './first_chat_language_sheet';
import type { FirstChatLocalGuide } from '../controllers/first_chat_local_guide';
import styles from './first_chat.module.css';

export interface FirstChatFormMessageProps {
  form: FirstChatFormSurface;
  /**
   * May be null: the card then plays its reveal on every mount, since nothing can report or record
   * that it was shown before.
   */
  guide: FirstChatLocalGuide | null;
  languages: FirstChatLanguageCatalog;
  videoTypes: FirstChatVideoTypeCatalog;
  uploads: FirstChatUploadPorts;
  onSubmit: (form: FirstChatFormSurface) => void;
  openProductExamples: () => void;
}

/**
 * Handed to the composer gate as its callback. When no conversation is registered the call is
 * skipped instead of failing.
 */
function setComposerHidden(hidden: boolean): void {
  container.findOrNull(FirstChatConversation)?.setComposerHidden(hidden);
}

/**
 * Takes the focus from whatever holds it before a picker or sheet opens. The optional calls cover
 * a page with no active element and an element that has no blur method.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

const Spinner = () => (
  <span className={styles.spinner}>
    <RefreshLineIcon size={20} />
  </span>
);

/**
 * Draws one reference image with the overlay of its upload status. The handlers double as
 * switches: without `onRemove` there is no remove button, and without `onRetry` a failed image
 * shows no retry overlay, which is how the form makes its tiles inert.
 */
function ImageTile({
  image,
  index,
  onRemove,
  onRetry,
}: {
  image: FirstChatReferenceImage;
  index: number;
  onRemove?: () => void;
  onRetry?: () => void;
}) {
  // The progress is held within 0 and 1 before rounding, so 0.456 reads 46%, 1.2 reads 100% and
  // -0.1 reads 0%.
  const percent = Math.round(Math.min(Math.max(image.progress, 0), 1) * 100);
  return (
    <div className={styles.tile} data-key={`first_chat_image_${index}`} data-status={image.status}>
      {image.localPath ? (
        <div className={styles.tileImage}>
          <BoundedFileImage
            file={image.localPath}
            fit="cover"
            errorBuilder={(error) => {
              // A preview that cannot be drawn is only logged. Returning null leaves the rest of
              // the tile in place, so its status overlay and remove button still work.
              console.debug(`商品图预览失败 path=${image.localPath} error=${errorWithStack(error)}`);
              return null;
            }}
          />
        </div>
      ) : null}
      {image.status === 'succeeded' && (
        <span className={styles.tileLabel}>{tr('1.0.0_chat_composer_image_label', [String(index + 1)])}</span>
      )}
      {image.status === 'uploading' && (
        <div className={styles.overlay} data-key={`first_chat_uploading_${image.id}`}>
          <Spinner />
          <span data-key={`first_chat_uploading_progress_${image.id}`}>{percent}%</span>
        </div>
      )}
      {image.status === 'failed' && onRetry && (
        <button
          type="button"
          className={`${styles.overlay} ${styles.overlayFailed}`}
          data-key={`first_chat_upload_failed_${image.id}`}
          aria-label={tr('first_chat_retry_upload')}
          onClick={onRetry}
        >
          <RefreshLineIcon size={24} />
        </button>
      )}
      {onRemove && (
        <button
          type="button"
          className={styles.remove}
          aria-label={tr('first_chat_remove_image')}
          data-key={`first_chat_remove_${index}`}
          onClick={onRemove}
        >
          <CrossLineIcon size={10} />
        </button>
      )}
    </div>
  );
}

const UPLOAD_BACKGROUND = 'assets/images/img_first_chat_upload_bg.webp';

/** The empty upload area's picture; an empty box of the same place when it cannot be loaded. */
function UploadBackground() {
  // Stays true for as long as this element is mounted. The area is unmounted once an image is
  // added, so removing the last image mounts it anew and the picture is tried again.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={styles.uploadBackground} data-key="first_chat_upload_bg_empty" />;
  return (
    <img
      className={styles.uploadBackground}
      src={assetUrl(UPLOAD_BACKGROUND)}
      alt=""
      draggable={false}
      data-key="first_chat_upload_bg"
      onError={() => {
        // The image's error event carries no reason, so an Error is made here to give the log a
        // message and a stack.
        const error = new Error(`图片加载失败 ${UPLOAD_BACKGROUND}`);
        console.debug(`上传区背景加载失败 error=${errorWithStack(error)}`);
        setFailed(true);
      }}
    />
  );
}

export const FirstChatFormMessage = observer(function FirstChatFormMessage(props: FirstChatFormMessageProps) {
  const { form, guide, languages, videoTypes, uploads } = props;
  // Read once at mount. The reveal class must stay the same while this card is shown; following
  // the guide's value live would change it as soon as the animation's end is recorded.
  const [revealed] = useState(() => guide?.formRevealed ?? false);
  // A ref and not state, because the callbacks below outlive the render that made them and must
  // see whether the card is still there now.
  const shown = useRef(true);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The lazy initializer makes one gate per mount, so the field's focus, blur and pointer handlers
  // and the effect's cleanup all reach the same instance.
  const [gate] = useState(() => new FirstChatFormComposerGate(setComposerHidden, 400));

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again when a dependency changes, so it
    // has to be raised again here.
    shown.current = true;
    // The goal can only be checked once the options are loaded. A goal that matches no option
    // value falls back to `auto`; one that matches is left alone.
    void videoTypes.ensureLoaded().then(() => {
      if (!videoTypes.options.some((o) => o.value === form.marketingGoal)) form.updateVideoType('auto');
    });
    // The same check for the language: a code the loaded catalog does not offer is replaced by the
    // catalog's default, unless the card has gone in the meantime.
    void languages.ensureLoaded().then(() => {
      if (shown.current && !languages.options.some((o) => o.code === form.targetLanguage))
        form.updateLanguage(languages.defaultCode);
    });
    // Exposure is reported from the next frame, so a card that is removed before then is not
    // counted. `shown` is tested before the claim, so a card that has gone never asks for it.
    const frame = requestAnimationFrame(() => {
      if (shown.current && FirstChatGuideCardTracking.claimExpose(guide))
        FirstChatGuideCardTracking.trackExpose();
    });
    // Runs on unmount and before each new run of the effect. Lowering `shown` turns away late
    // answers from the language load and the sheets, and the frame is cancelled so that no
    // exposure follows.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      gate.dispose();
    };
  }, [form, guide, languages, videoTypes, gate]);

  const enabled = form.actionsEnabled;
  // When the actions go off while the user is typing, the field gives up its focus. Comparing with
  // the active element first leaves focus held elsewhere untouched.
  useEffect(() => {
    if (!enabled && document.activeElement === field.current) field.current?.blur();
  }, [enabled]);
  // Both are needed: the form may be complete while its actions are off, for example, and must not
  // be sent then.
  const canConfirm = enabled && form.canSubmit;
  const images = form.referenceImages;
  // Undefined while the actions are off, so the empty area and the add tile are still drawn but do
  // nothing. The comma runs the blur first and then starts the picking, whose last argument lets
  // the upload code ask whether the card is still shown.
  const pick = enabled
    ? () => (blurActive(), void pickFirstChatImages(form, uploads, () => shown.current))
    : undefined;

  // Opens the language sheet and writes the choice into the form. The form is written only after
  // the sheet has answered, so a dismissed sheet changes nothing.
  const pickLanguage = async () => {
    // Read from the form at the click, since the handler may come from a render made before the
    // actions went off.
    if (!form.actionsEnabled) return;
    blurActive();
    const code = await showFirstChatLanguageSheet(languages, form.targetLanguage, () => shown.current);
    // The card can disappear while the sheet is open, so `shown` is tested again after the wait; a
    // null code means nothing was chosen.
    if (code && shown.current) form.updateLanguage(code);
  };

  let uploadArea: ReactNode;
  // An empty list shows one large button; otherwise there is a grid of tiles with an add button at
  // its end. Both start the same `pick`.
  if (images.length === 0) {
    uploadArea = (
      <button type="button" className={styles.uploadEmpty} data-key="first_chat_upload_area" onClick={pick}>
        <UploadBackground />
        {tr('V1.6.0_New2Chatbot_InfoCollect_uploadProductImageCta')}
      </button>
    );
  } else {
    // Tiles are keyed by image id and not by position, so removing one keeps the others mounted.
    // Their labels come from the position: after the first of three is removed, the former second
    // one is labelled 1.
    uploadArea = (
      <div className={styles.grid}>
        {images.map((image, i) => (
          <ImageTile
            key={image.id}
            image={image}
            index={i}
            onRemove={enabled ? () => form.removeImage(image.id) : undefined}
            onRetry={enabled ? () => retryFirstChatUpload(form, uploads, image.id) : undefined}
          />
        ))}
        <button
          type="button"
          className={styles.addTile}
          data-key="first_chat_add_image"
          aria-label={tr('V1.6.0_New2Chatbot_InfoCollect_uploadProductImageCta')}
          onClick={pick}
        >
          <PlusLineIcon size={20} />
        </button>
      </div>
    );
  }

  return (
    <div
      className={`${styles.card} ${revealed ? '' : styles.reveal}`}
      data-key="first_chat_form"
      onAnimationEnd={() => {
        // Recorded at the end of the animation, not at its start, so a card removed halfway has
        // not yet been reported as revealed.
        guide?.markFormRevealed();
      }}
    >
      <div className={styles.title}>
        <span className={styles.titleIcon}>
          <InfoCircleIcon size={16} />
        </span>
        <span className={styles.titleText}>{tr('V1.6.0_New2Chatbot_InfoCollect_pageTitle')}</span>
      </div>
      <div className={styles.row}>
        <span>
          {tr('V1.6.0_New2Chatbot_InfoCollect_uploadProductImageLabel')}
          <span className={styles.required}> *</span>
        </span>
        <button
          type="button"
          className={styles.tip}
          data-key="first_chat_upload_tip"
          onClick={enabled ? props.openProductExamples : undefined}
        >
          <InfoCircleIcon size={12} />
          {tr('V1.6.0_New2Chatbot_InfoCollect_tipLabel')}
        </button>
      </div>
      <div className={styles.uploadBox}>{uploadArea}</div>
      <button
        type="button"
        className={styles.languageRow}
        data-key="first_chat_language_row"
        onClick={enabled ? () => void pickLanguage() : undefined}
      >
        <span>{tr('V1.6.0_New2Chatbot_InfoCollect_targetLanguageLabel')}</span>
        <span className={styles.languageValue}>
          <span data-key="first_chat_language">{languages.labelFor(form.targetLanguage)}</span>
          <ChevronRightLineIcon size={14} />
        </span>
      </button>
      <div className={styles.label}>{tr('V1.6.0_New2Chatbot_InfoCollect_marketingGoalLabel')}</div>
      <div className={styles.chips} data-key="first_chat_video_type">
        {videoTypes.options.map((option) => (
          <button
            key={option.value}
            type="button"
            className={`${styles.chip} ${option.value === form.marketingGoal ? styles.chipSelected : ''}`}
            aria-pressed={option.value === form.marketingGoal}
            onClick={enabled ? () => form.updateVideoType(option.value) : undefined}
          >
            {videoTypes.displayLabel(option)}
          </button>
        ))}
      </div>
      <div className={styles.label}>{tr('V1.6.0_New2Chatbot_InfoCollect_productSellingPointsLabel')}</div>
      <textarea
        ref={field}
        className={styles.sellingPoints}
        data-key="first_chat_selling_points"
        rows={3}
        disabled={!enabled}
        placeholder={tr('V1.6.0_New2Chatbot_InfoCollect_productSellingPointsPlaceholder')}
        value={form.productSellingPoints}
        onChange={(e) => form.updateSellingPoints(e.target.value)}
        onFocus={() => gate.onFocusChanged(true)}
        onBlur={() => gate.onFocusChanged(false)}
        onPointerDown={() => gate.retain()}
      />
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.confirm}
          data-key="first_chat_confirm"
          disabled={!canConfirm}
          onClick={() => {
            // Repeats the condition behind the `disabled` attribute, so the handler itself never
            // submits a form that was not ready in this render.
            if (!canConfirm) return;
            // Tracked before `onSubmit`, so the click is recorded with the form as the user left
            // it, whatever submitting then does to it.
            FirstChatGuideCardTracking.trackClick(form);
            props.onSubmit(form);
          }}
        >
          {tr('V1.6.0_New2Chatbot_Form_continue')}
        </button>
      </div>
    </div>
  );
});
