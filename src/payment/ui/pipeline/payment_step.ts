/*
 * Sets the contract between a purchase step and the pipeline, and gives steps their logging and
 * tracking helpers. The pipeline asks shouldExecute and then awaits execute; outcomes travel on
 * the shared context. The helpers build their payloads from that context and stamp them with
 * stepName.
 */
import type { PaymentContext } from './payment_context';
import { PaymentFlowStatus } from './payment_context';
import { stepLogPayload, stepTrackPayload } from './payment_payloads';
import { PAYMENT_MONITOR_EVENT } from './payment_monitor';

type Data = Record<string, unknown>;

/** One step of a purchase; stateless apart from the services it was built with. */
export abstract class PaymentStep {
  abstract readonly stepName: string;

  /**
   * A step that must act after success or failure has to override this. After an abort the
   * pipeline no longer asks.
   */
  shouldExecute(context: PaymentContext): boolean {
    return context.status === PaymentFlowStatus.processing;
  }

  abstract execute(context: PaymentContext): Promise<void>;

  logStep(context: PaymentContext, message: string, data: Data = {}): void {
    context.monitor.log(message, stepLogPayload(context, data), this.stepName);
  }

  /**
   * data is spread last, so a caller can replace error or stackTrace.
   */
  logStepError(context: PaymentContext, message: string, error: unknown, data: Data = {}): void {
    const stackTrace = error instanceof Error ? (error.stack ?? '') : '';
    this.logStep(context, message, { error: String(error), stackTrace, ...data });
  }

  trackPoint(context: PaymentContext, point: string, data: Data = {}): void {
    // Not awaited, so tracking does not hold up the payment. The payload is built before the call
    // returns and shows the context as it is now.
    void context.monitor.report(
      PAYMENT_MONITOR_EVENT,
      stepTrackPayload(context, this.stepName, point, data),
      this.stepName,
    );
  }

  trackError(context: PaymentContext, error: unknown, point: string, data: Data = {}): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    void context.monitor.report(
      PAYMENT_MONITOR_EVENT,
      stepTrackPayload(context, this.stepName, point, data, error, stack),
      this.stepName,
    );
  }
}
