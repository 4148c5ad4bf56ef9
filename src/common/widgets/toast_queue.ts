import type { ReactNode } from 'react';
import { action, makeObservable, observableRef } from 'mobx';

const toastFadeMs = 200;
const toastDisplayMs = 2000;
const toastGapMs = 100;

export type ToastPhase = 'in' | 'shown' | 'out';

export interface ShownToast {
  id: number;
  view: ReactNode;
  phase: ToastPhase;
}

interface QueuedToast {
  view: ReactNode;
  done?: () => void;
}

/** First in, first out: one toast at a time, each faded in, held, faded out, then a short gap. */
export class ToastQueue {
  current: ShownToast | null = null;
  private readonly waiting: QueuedToast[] = [];
  private busy = false;
  private seed = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<ToastQueue, 'setPhase' | 'present'>(this, {
      current: observableRef,
      setPhase: action,
      present: action,
      clear: action,
    });
  }

  /** Completes when this toast has gone, or at once when it has to wait behind another. */
  show(view: ReactNode): Promise<void> {
    if (this.busy) {
      this.waiting.push({ view });
      return Promise.resolve();
    }
    return new Promise<void>((done) => this.present({ view, done }));
  }

  get length(): number {
    return this.waiting.length + (this.busy ? 1 : 0);
  }

  /** Drops the shown and the waiting toasts at once. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.busy = false;
    this.current = null;
  }

  private present(item: QueuedToast): void {
    this.busy = true;
    const id = ++this.seed;
    this.current = { id, view: item.view, phase: 'in' };
    this.after(toastFadeMs, () => {
      this.setPhase(id, 'shown');
      this.after(toastDisplayMs, () => {
        this.setPhase(id, 'out');
        this.after(toastFadeMs, () => {
          this.setPhase(id, null);
          item.done?.();
          this.after(toastGapMs, () => {
            const next = this.waiting.shift();
            if (next) this.present(next);
            else this.busy = false;
          });
        });
      });
    });
  }

  private setPhase(id: number, phase: ToastPhase | null): void {
    if (this.current?.id !== id) return;
    this.current = phase ? { ...this.current, phase } : null;
  }

  private after(ms: number, fn: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      fn();
    }, ms);
  }
}
