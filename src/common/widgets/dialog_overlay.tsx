import type { CSSProperties, ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppDialogMask, standardMaskColor } from './app_dialog_mask';
import type { OverlayHandle, RouteRef } from './overlay_adapter';
import { onRouteClosed, openOverlay, topRoute } from './overlay_adapter';
import { LoadingSlotView } from './loading_slot_view';
import { ToastQueue } from './toast_queue';
import styles from './dialog_overlay.module.css';

type DialogAlignment = 'center' | 'top' | 'bottom' | 'left' | 'right';

interface CustomDialogOptions {
  tag?: string;
  alignment?: DialogAlignment;
  /** A tap on the mask closes the dialog. */
  clickMaskDismiss?: boolean;
  /** The back action closes the dialog; when false back neither closes it nor leaves the page. */
  backDismiss?: boolean;
  /** Closed, without animation, when the page below it closes. */
  bindPage?: boolean;
  maskColor?: string;
  maskWidget?: ReactNode;
  animationTime?: number;
}

const dialogAnimationMs = 200;

type ContentMotion = 'scale' | 'fade';

interface DialogLook {
  alignment: DialogAlignment;
  clickMaskDismiss: boolean;
  mask: ReactNode;
  animationTime: number;
  motion: ContentMotion;
}

class DialogEntry {
  closing = false;
  private handle: OverlayHandle<void> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    readonly tag: string | undefined,
    readonly look: DialogLook,
    /** The page this dialog goes with, when it is bound to one. */
    readonly boundRoute: RouteRef | undefined,
    private readonly onClosing: (entry: DialogEntry) => void,
  ) {
    makeObservable(this, { closing: observable, close: action });
  }

  attach(handle: OverlayHandle<void>): void {
    this.handle = handle;
  }

  /** Plays the closing motion (unless told not to), then leaves the overlay. */
  close(animate = true): void {
    if (this.closing) {
      if (!animate && this.closeTimer) {
        clearTimeout(this.closeTimer);
        this.handle?.close();
      }
      return;
    }
    this.closing = true;
    this.onClosing(this);
    if (animate && this.look.animationTime > 0) {
      this.closeTimer = setTimeout(() => this.handle?.close(), this.look.animationTime);
    } else {
      this.handle?.close();
    }
  }
}

const alignmentClass: Record<DialogAlignment, string> = {
  center: '',
  top: styles.top,
  bottom: styles.bottom,
  left: styles.left,
  right: styles.right,
};

const slideClass: Record<DialogAlignment, string> = {
  center: styles.scaleIn,
  top: styles.slideFromTop,
  bottom: styles.slideFromBottom,
  left: styles.slideFromLeft,
  right: styles.slideFromRight,
};

const DialogLayer = observer(function DialogLayer({
  entry,
  children,
}: {
  entry: DialogEntry;
  children: ReactNode;
}) {
  const { look } = entry;
  const motionClass = look.motion === 'fade' ? styles.fadeInContent : slideClass[look.alignment];
  return (
    <div
      className={entry.closing ? `${styles.layer} ${styles.closing}` : styles.layer}
      style={{ '--dialog-ms': `${look.animationTime}ms` } as CSSProperties}
      data-dialog-tag={entry.tag ?? ''}
      data-closing={entry.closing || undefined}
    >
      <div
        className={styles.maskBox}
        data-testid="dialog-mask-area"
        onClick={() => {
          if (look.clickMaskDismiss) entry.close();
        }}
      >
        {look.mask}
      </div>
      <div className={`${styles.content} ${alignmentClass[look.alignment]}`}>
        <div className={motionClass}>{children}</div>
      </div>
    </div>
  );
});

/**
 * The app-wide layer above the pages: custom dialogs named by tags (in opening order), one loading
 * slot of its own and a toast queue.
 */
class DialogOverlay {
  /** Open custom dialogs, oldest first; a closing dialog leaves this list at once. */
  dialogs: DialogEntry[] = [];
  loadingSlot: DialogEntry | null = null;
  readonly toasts = new ToastQueue();
  private seed = 0;

  constructor() {
    onRouteClosed((route) => this.routeClosed(route));
    makeObservable<DialogOverlay, 'forget'>(this, {
      dialogs: observableShallow,
      loadingSlot: observableRef,
      forget: action,
      show: action,
      showLoadingSlot: action,
    });
  }

  hasTag(tag: string): boolean {
    return this.dialogs.some((d) => d.tag === tag);
  }

  /** Opens a custom dialog; completes when it has gone. */
  show(builder: () => ReactNode, options: CustomDialogOptions = {}): Promise<void> {
    const alignment = options.alignment ?? 'center';
    const entry = new DialogEntry(
      ++this.seed,
      options.tag,
      {
        alignment,
        clickMaskDismiss: options.clickMaskDismiss ?? true,
        mask: options.maskWidget ?? <AppDialogMask color={options.maskColor ?? standardMaskColor} />,
        animationTime: options.animationTime ?? dialogAnimationMs,
        motion: 'scale',
      },
      (options.bindPage ?? true) ? pageOnTop() : undefined,
      (e) => this.forget(e),
    );
    this.dialogs.push(entry);
    return this.open(entry, options.backDismiss ?? true, builder);
  }

  /**
   * The overlay's own loading indicator, used by callers that want the plain card. A new one
   * replaces the old one without animation.
   */
  showLoadingSlot(msg = ''): Promise<void> {
    this.loadingSlot?.close(false);
    const entry = new DialogEntry(
      ++this.seed,
      undefined,
      {
        alignment: 'center',
        clickMaskDismiss: false,
        mask: <AppDialogMask />,
        animationTime: dialogAnimationMs,
        motion: 'fade',
      },
      undefined,
      (e) => this.forget(e),
    );
    this.loadingSlot = entry;
    return this.open(entry, true, () => <LoadingSlotView msg={msg} />);
  }

  /** With a tag, closes that dialog (if any); without, the loading slot first, else the topmost dialog. */
  dismiss(tag?: string): void {
    if (tag !== undefined) {
      this.dialogs.find((d) => d.tag === tag)?.close();
      return;
    }
    if (this.loadingSlot) {
      this.loadingSlot.close();
      return;
    }
    this.dialogs[this.dialogs.length - 1]?.close();
  }

  /** A page has closed: the dialogs bound to it and the loading slot go, without animation. */
  private routeClosed(route: RouteRef): void {
    if (route.isOverlay) return;
    this.loadingSlot?.close(false);
    for (const d of [...this.dialogs]) if (d.boundRoute === route) d.close(false);
  }

  private open(entry: DialogEntry, backDismissible: boolean, builder: () => ReactNode): Promise<void> {
    const handle = openOverlay<void>({
      name: entry.tag,
      backDismissible,
      builder: () => <DialogLayer entry={entry}>{builder()}</DialogLayer>,
    });
    entry.attach(handle);
    return handle.result.then(() => {
      // Left by other means (a route change, back): the lists must forget it too.
      this.forget(entry);
    });
  }

  private forget(entry: DialogEntry): void {
    const i = this.dialogs.indexOf(entry);
    if (i >= 0) this.dialogs.splice(i, 1);
    if (this.loadingSlot === entry) this.loadingSlot = null;
  }
}

// A dialog opened above a sheet or another dialog is bound to no page.
function pageOnTop(): RouteRef | undefined {
  const top = topRoute();
  return top && !top.isOverlay ? top : undefined;
}

export const dialogOverlay = new DialogOverlay();
