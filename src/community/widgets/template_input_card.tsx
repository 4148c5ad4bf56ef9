/** The make-same card: the image row, the request field and the settings, voice, credits and send. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { tr } from '#/common/i18n';
import { CachedImage } from '#/common/image';
import { VoiceInputDelegate } from '#/common/permission';
import { forwardLogin, PrivacyConsentBypassEntry } from '#/common/router';
import { VodizIrInputEntry, VodizIrSendExposeReporter } from '#/common/track';
import { useCallerContext } from '#/common/widgets';
import { ArrowUpLineIcon, CrossLineIcon, PlusLineIcon } from '#/res/icons/basic_icons';
import { CreditCoinIcon } from '#/res/icons/payment_icons';
import {
  GlobeLineIcon,
  TranslateLineIcon,
  MicLineIcon,
  ModelCubeIcon,
  ReplaceAlbumIcon,
  RetryCircleIcon,
  UploadAlertIcon,
} from '#/res/icons/template_make_same_icons';
import { RotatingLoadingIcon } from '#/common/widgets';
import type { TemplateInputController } from '../controllers/template_input_controller';
import type { ImageSlot } from '../controllers/template_input_images';
import { langShortName, type TemplateUploadImage } from '../models/template_input_models';
import { useMediaSrc } from '#/platform/files/media_src';
import { TemplateRatioIcon } from './template_ratio_icon';
import {
  showTemplateLanguageSheet,
  showTemplateModelSheet,
  showTemplateRatioSheet,
  showTemplateRegionSheet,
} from './template_input_sheets';
import styles from './template_input_card.module.css';

/**
 * Shows an uploaded picture through CachedImage and, until there is a remoteUrl, the local file as
 * a plain img. It is not an observer itself: it is drawn again along with Thumb, which reads the
 * image's remoteUrl and status.
 */
function Picture({ image }: { image: TemplateUploadImage }) {
  // displayUrl counts only once remoteUrl is set. Without a remoteUrl this is null and the local
  // file is shown, even if a displayUrl is there.
  const remote = image.remoteUrl ? (image.displayUrl ?? image.remoteUrl) : null;
  // The hook has to run in every render, so it stands before the early return and is given null
  // when the remote picture is used.
  const local = useMediaSrc(remote === null ? image.filePath : null);
  // Belongs to the local img alone; the remote branch shows its own blank through errorBuilder.
  const [failed, setFailed] = useState(false);
  if (remote !== null) {
    // through the app's image cache, which the page warmed when the picture was added
    return CachedImage.auto(remote, {
      key: remote,
      fit: 'cover',
      width: 64,
      height: 64,
      className: styles.picture,
      placeholder: () => <span className={styles.blank} />,
      errorBuilder: () => <span className={styles.blank} />,
    });
  }
  // The same blank covers both cases: no URL for the local file yet, and one the img could not
  // load.
  if (!local.url || failed) return <span className={styles.blank} />;
  return <img className={styles.picture} src={local.url} alt="" onError={() => setFailed(true)} />;
}

/**
 * One tile whose overlay follows image.status: a percentage while uploading, a retry button after
 * a failure, a replace button once done. The progress is clamped to 0–1 before it is rounded, so
 * 0.456 reads 46% and 1.2 reads 100%. Label and remove button stay in every state.
 */
const Thumb = observer(function Thumb({
  image,
  label,
  onRemove,
  onReplace,
  onRetry,
}: {
  image: TemplateUploadImage;
  label: string;
  onRemove(): void;
  /**
   * null leaves the replace button out, even for a finished upload.
   */
  onReplace: (() => void) | null;
  /**
   * Runs for both failure icons: failureType only decides which of the two is drawn.
   */
  onRetry(): void;
}) {
  // Both are required, so a picture still uploading or failed offers no replacement, only its own
  // overlay.
  const replaceable = image.remoteUrl !== null && image.status === 'succeeded';
  return (
    <div
      className={styles.thumb}
      data-testid="template_input_thumb"
      data-status={image.status}
      data-label={label}
    >
      <Picture image={image} />
      {replaceable && onReplace && (
        <button type="button" className={styles.replace} aria-label="替换" onClick={onReplace}>
          <ReplaceAlbumIcon size={16} />
        </button>
      )}
      {image.status === 'uploading' && (
        <span className={styles.uploading}>
          <RotatingLoadingIcon width={16} height={16} />
          <span className={styles.percent} data-testid="template_input_thumb_progress">
            {Math.round(Math.min(1, Math.max(0, image.progress)) * 100)}%
          </span>
        </span>
      )}
      {image.status === 'failed' && (
        <button
          type="button"
          className={styles.failed}
          aria-label="重新上传"
          data-testid="template_input_thumb_retry"
          onClick={onRetry}
        >
          {image.failureType === 'network' ? <RetryCircleIcon size={24} /> : <UploadAlertIcon size={24} />}
        </button>
      )}
      <span className={styles.label}>{label}</span>
      <button type="button" className={styles.remove} aria-label="删除" onClick={onRemove}>
        <CrossLineIcon size={10} />
      </button>
    </div>
  );
});

/**
 * The tile after the pictures. It picks a product image at once when the template takes no model
 * images, and otherwise asks through a small menu which slot the picture is for.
 */
function AddTile({ controller }: { controller: TemplateInputController }) {
  // Position and open state in one: null means closed.
  const [menu, setMenu] = useState<{ left: number; top: number } | null>(null);
  // Shared by the direct path and both menu buttons. The menu closes first, without waiting for
  // the pick to finish; on the direct path it is already closed.
  const pick = (slot: ImageSlot) => {
    setMenu(null);
    void controller.images.pick(slot);
  };
  return (
    <div className={styles.addHolder}>
      <button
        type="button"
        className={styles.add}
        aria-label="添加图片"
        data-testid="template_input_add"
        onClick={(e) => {
          // Read at the tap, not while rendering: this component is no observer and would not
          // follow a change.
          if (!controller.templateDetail.enableModelImage) {
            pick('product');
            return;
          }
          // centred over the tile, 8 above it, kept 8 from the screen's sides
          const box = e.currentTarget.getBoundingClientRect();
          // 65.5 is half of the menu's 131 width. On a 390 wide screen a 64 wide tile at 200 gives
          // 166.5, one at 16 gives -17.5 and is raised to 8, and one at 320 gives 286.5 and is
          // lowered to 251. The right limit is applied last, so it wins on a screen too narrow for
          // both.
          const left = Math.min(Math.max(8, box.left + box.width / 2 - 65.5), innerWidth - 131 - 8);
          // 109 is the room kept for the menu's height: a tile whose top is at 600 puts the menu's
          // top at 483 and its lower edge at 592. Both values are viewport coordinates taken at
          // the tap.
          setMenu({ left, top: box.top - 109 - 8 });
        }}
      >
        <PlusLineIcon size={16} />
      </button>
      {menu && (
        <>
          <div className={styles.menuLayer} onClick={() => setMenu(null)} />
          <div className={styles.menu} style={menu} data-testid="template_input_add_menu">
            <button type="button" onClick={() => pick('product')}>
              {tr('106_kq_Product Images')}
            </button>
            <span className={styles.menuDivider} />
            <button type="button" onClick={() => pick('model')}>
              {tr('106_kq_Model Images')}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

const UploadRow = observer(function UploadRow({ controller }: { controller: TemplateInputController }) {
  const images = controller.images;
  // Labels count from 1 within their slot, so removing "1" turns "2" into "1". Remove and replace
  // go by slot and index, retry by the image's id. The id is also the key, so a tile keeps its
  // state when one before it goes away.
  const tiles = (slot: ImageSlot, list: readonly TemplateUploadImage[], word: string) =>
    list.map((image, i) => (
      <Thumb
        key={image.id}
        image={image}
        label={`${word} ${i + 1}`}
        onRemove={() => images.remove(slot, i)}
        onReplace={() => void images.replace(slot, i)}
        onRetry={() => images.retry(image.id)}
      />
    ));
  return (
    <div className={styles.uploadRow} data-testid="template_input_images">
      {tiles('product', images.productImages, tr('1.0.0_community_input_product'))}
      {tiles('model', images.modelImages, tr('1.0.0_community_input_model'))}
      <AddTile controller={controller} />
    </div>
  );
});

function Pill({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick(): void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.pill} onClick={onClick} data-testid={testId}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The settings as pills, each showing the current choice and opening its sheet. Region, language
 * and model fall back to the setting's name while nothing is selected. The model pill appears only
 * with at least two models, as there is nothing to choose before.
 */
const Pills = observer(function Pills({
  controller,
  focus,
}: {
  controller: TemplateInputController;
  /**
   * The prompt field, only passed on to the sheets.
   */
  focus: RefObject<HTMLTextAreaElement | null>;
}) {
  const caller = useCallerContext();
  // Read once, so that icon and text show the same option.
  const ratio = controller.currentRatioOption;
  return (
    <div className={styles.pillsHolder}>
      <div className={styles.pills}>
        <Pill
          testId="template_pill_ratio"
          icon={<TemplateRatioIcon ratio={ratio} size={16} />}
          label={ratio.value}
          onClick={() => void showTemplateRatioSheet(controller, caller, focus)}
        />
        {controller.modelOptions.length > 1 && (
          <Pill
            testId="template_pill_model"
            icon={<ModelCubeIcon size={16} />}
            label={controller.selectedModel?.label ?? tr('0.8.0_settings_model')}
            onClick={() => void showTemplateModelSheet(controller, caller, focus)}
          />
        )}
        <Pill
          testId="template_pill_region"
          icon={<GlobeLineIcon size={16} />}
          label={controller.selectedCountry?.label ?? tr('1.0.0_community_pill_region')}
          onClick={() => void showTemplateRegionSheet(controller, caller, focus)}
        />
        <Pill
          testId="template_pill_language"
          icon={<TranslateLineIcon size={16} />}
          label={
            controller.selectedLanguage
              ? langShortName(controller.selectedLanguage)
              : tr('1.0.0_community_pill_language')
          }
          onClick={() => void showTemplateLanguageSheet(controller, caller, focus)}
        />
      </div>
      <span className={styles.pillsFade} />
    </div>
  );
});

const VoiceButton = observer(function VoiceButton({
  controller,
  field,
}: {
  controller: TemplateInputController;
  field: RefObject<HTMLTextAreaElement | null>;
}) {
  // The delegate's shared state, not the controller's. Reading it in the observer's render keeps
  // data-on and the handler below in step with it.
  const listening = VoiceInputDelegate.isExternalVoiceListening.get();
  return (
    <button
      type="button"
      className={styles.voice}
      data-on={listening}
      aria-label="语音输入"
      data-testid="template_input_voice"
      onClick={() => {
        // Read at the tap, so the text is the current one without this button rendering again at
        // each keystroke.
        const text = controller.promptText.get();
        // The caret is captured only when dictation is about to start; a tap that stops it leaves
        // the captured one alone. It must come before the toggle, which reads the stored offset.
        if (!listening) controller.captureVoiceInputCursor(text, field.current?.selectionStart ?? null);
        // One call for starting and stopping. The ?? turns only null into undefined, so a caret at
        // offset 0 is still passed on.
        VoiceInputDelegate.toggleExternalVoiceInput({
          currentText: text,
          cursorOffset: controller.voiceInputCursorOffset ?? undefined,
          inputText: controller.promptText,
        });
      }}
    >
      <MicLineIcon size={16} />
    </button>
  );
});

const CreditsTag = observer(function CreditsTag({ controller }: { controller: TemplateInputController }) {
  const points = controller.estimatedPoints;
  // No tag without an estimate or for less than one point: 0 shows nothing, 1 shows the tag.
  if (points === null || points < 1) return null;
  return (
    <span className={styles.credits} data-testid="template_input_tag_credit">
      <CreditCoinIcon size={12} />
      <span>{points}</span>
    </span>
  );
});

/**
 * Marks its state with data-enabled instead of the disabled attribute: a disabled button would get
 * no click, and the toast could not be shown.
 */
const SendButton = observer(function SendButton({ controller }: { controller: TemplateInputController }) {
  const enabled = controller.canSubmit;
  return (
    <button
      type="button"
      className={styles.send}
      data-enabled={enabled}
      aria-label="发送"
      data-testid="template_input_send"
      onClick={() => {
        if (!enabled) {
          controller.showMissingImageToast();
          return;
        }
        // submit is handed over as a callback for forwardLogin to run, not called here. The bypass
        // entry is set only for the showcase in the chat tab; any other entry, or no context at
        // all, gives null.
        void forwardLogin(() => void controller.submit(), {
          forceOpenLoginPage: true,
          privacyConsentBypassEntry:
            controller.inputEntryContext?.entry === VodizIrInputEntry.templateShowcaseInChatTab
              ? PrivacyConsentBypassEntry.homeTemplateShowcase
              : null,
        });
      }}
    >
      <ArrowUpLineIcon size={18} />
    </button>
  );
});

/**
 * A controlled field over the controller's promptText. It has to tell its own typing from changes
 * made elsewhere, since only the latter may move the caret.
 */
const PromptField = observer(function PromptField({
  controller,
  field,
}: {
  controller: TemplateInputController;
  field: RefObject<HTMLTextAreaElement | null>;
}) {
  const text = controller.promptText.get();
  // The last text this field knows of. It starts as the current one, so mounting moves no caret.
  const typed = useRef(text);
  // a change from outside (dictation, a restored draft) puts the caret where it belongs
  useEffect(() => {
    // Runs after the commit, when the textarea already holds the new value; a caret set earlier
    // would be limited by the old text's length. Text equal to typed came from the keyboard, and
    // the browser's own caret stays.
    const box = field.current;
    if (!box || typed.current === text) return;
    typed.current = text;
    const caret = controller.caretAfterOutsideChange(text);
    box.setSelectionRange(caret, caret);
  }, [text, controller, field]);
  return (
    <textarea
      ref={field}
      className={styles.prompt}
      data-testid="template_input_prompt"
      placeholder={tr('106_kq_upload_product_images')}
      value={text}
      enterKeyHint="enter"
      onChange={(e) => {
        // Typing makes the caret captured for dictation stale, so it is dropped before the new
        // text is stored.
        controller.discardVoiceInputCursor();
        // Must come before setPrompt: the render that follows would otherwise take the typed text
        // for an outside change and move the caret.
        typed.current = e.target.value;
        controller.setPrompt(e.target.value);
        if (VoiceInputDelegate.isExternalVoiceListening.get()) VoiceInputDelegate.stopExternalVoiceInput();
      }}
    />
  );
});

/**
 * Lays out the card and shares one field ref among its parts: PromptField attaches it, VoiceButton
 * reads the caret from it and Pills passes it to the sheets. Clicks stop at the card, so click
 * handlers of the elements around it do not run for them.
 */
export function TemplateInputCard({
  controller,
  field,
}: {
  controller: TemplateInputController;
  field: RefObject<HTMLTextAreaElement | null>;
}) {
  return (
    <div className={styles.card} data-testid="template_input_card" onClick={(e) => e.stopPropagation()}>
      <div className={styles.body}>
        <UploadRow controller={controller} />
        <PromptField controller={controller} field={field} />
        <div className={styles.toolbar}>
          <Pills controller={controller} focus={field} />
          <VoiceButton controller={controller} field={field} />
          <CreditsTag controller={controller} />
          <VodizIrSendExposeReporter
            key="template_input_send_expose_reporter"
            entryContext={controller.inputEntryContext}
          >
            <SendButton controller={controller} />
          </VodizIrSendExposeReporter>
        </div>
      </div>
    </div>
  );
}
