/** "/community/template/input": the make-same layer over the detail page, its card riding on the keyboard. */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { VipCreditsButton } from '#/common/vip_credits';
import { useKeyboardOverlap } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useBackInterceptor } from '#/platform/navigator';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { TemplateInputController } from '../controllers/template_input_controller';
import { TemplateInputCard } from '../widgets/template_input_card';
import { TemplateCoverBlurCache } from './template_cover_blur';
import './template_theme.css';
import styles from './template_input.module.css';

/**
 * Milliseconds exitToDetail leaves between hiding the page and popping its route, so the fade has
 * to finish within this time to be seen whole.
 */
const FADE_MS = 280;

/**
 * The image element stays mounted at opacity 0 until a blurred picture arrives. An empty address,
 * an unregistered cache or a null result all leave it transparent.
 */
function BlurredCover({ url }: { url: string }) {
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    // A changed address drops the previous picture at once, so the old cover doesn't stand in
    // while the new one is obtained.
    setImage(null);
    if (url === '') return;
    let alive = true;
    void container
      .findOrNull(TemplateCoverBlurCache)
      ?.obtain(url)
      .then((blurred) => alive && setImage(blurred));
    // Marks this run as stale. A slow result for an earlier address, or one arriving after
    // unmount, is then ignored instead of replacing the current picture.
    return () => {
      alive = false;
    };
  }, [url]);
  return (
    <div className={styles.cover}>
      <img
        className={styles.coverImage}
        src={image ?? undefined}
        alt=""
        data-testid="template_input_backdrop"
        data-ready={image !== null}
        style={{ opacity: image ? 1 : 0 }}
      />
    </div>
  );
}

const Panel = observer(function Panel({
  controller,
  field,
}: {
  controller: TemplateInputController;
  field: React.RefObject<HTMLTextAreaElement | null>;
}) {
  const keyboard = useKeyboardOverlap();
  // A ref suffices because it is written and read within the same render. During submission it
  // simply stops following the keyboard, so the panel's bottom offset freezes at the last value.
  const last = useRef(keyboard);
  // while handing over the panel keeps its place as the keyboard closes
  if (!controller.isSubmitting) last.current = keyboard;
  return (
    <div
      className={styles.panel}
      style={{ bottom: `calc(${last.current}px + env(safe-area-inset-bottom) + 8px)` }}
    >
      <div className={styles.slide} data-hidden={controller.isPanelHidden}>
        <TemplateInputCard controller={controller} field={field} />
      </div>
    </div>
  );
});

export const TemplateInputView = observer(function TemplateInputView() {
  const controller = TemplateInputController.to;
  const field = useRef<HTMLTextAreaElement>(null);
  const [shown, setShown] = useState(false);
  const exiting = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    mounted.current = true;
    // The first paint happens with opacity 0, and flipping the flag a frame later gives the
    // transition a start value. Focus is requested in the same frame, once the field is in the
    // document.
    const frame = requestAnimationFrame(() => {
      setShown(true);
      field.current?.focus();
    });
    // handing over fades everything out; a failed hand-off brings it back
    const stop = reaction(
      () => controller.isSubmitting,
      (submitting) => setShown(!submitting),
    );
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, [controller]);

  // Shared by the backdrop tap, the close button and the back interceptor. The first call wins and
  // exiting is not reset afterwards; a hand-off in progress blocks it entirely. The draft is saved
  // before anything is hidden.
  const exitToDetail = () => {
    if (exiting.current || controller.isSubmitting) return;
    exiting.current = true;
    controller.saveDraftToDetailPage();
    field.current?.blur();
    setShown(false);
    setTimeout(() => {
      // The timer isn't cancelled on unmount, so this check keeps a late callback from popping a
      // route that belongs to another page.
      if (mounted.current) navigator.back();
    }, FADE_MS);
  };
  useBackInterceptor(exitToDetail);

  // The ref keeps the first instance, so the credits button receives the same object on each
  // render.
  const paymentArgs = useRef(
    new PaymentPageArgs({ codeType: CodeType.vodizir_home_vip_credits, waitForPaymentSuccessPage: false }),
  );
  return (
    <div className={styles.root} data-testid="template_input_page" data-shown={shown}>
      <div className={styles.fade} style={{ opacity: shown ? 1 : 0 }}>
        <div className={styles.backdrop}>
          <BlurredCover url={controller.templateDetail.coverUrl.trim()} />
          <div className={styles.wash} />
        </div>
      </div>
      <div className={styles.tapCatcher} onClick={exitToDetail} data-testid="template_input_backdrop_tap" />
      <div className={styles.fade} style={{ opacity: shown ? 1 : 0, pointerEvents: 'none' }}>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          data-testid="template_input_close"
          onClick={exitToDetail}
        >
          <CrossLineIcon size={24} />
        </button>
        <div className={styles.credits}>
          <VipCreditsButton paymentArgs={paymentArgs.current} />
        </div>
        <Panel controller={controller} field={field} />
      </div>
    </div>
  );
});
