/*
 * Walks one PaymentContext through an ordered list of steps and logs how each one fares through
 * the context's monitor. The status on that shared context steers the walk: aborted ends it,
 * otherwise the next step decides whether it runs. A step that throws ends the run with a crash
 * report.
 */
import { PaymentFlowStatus, type PaymentContext } from './payment_context';
import { crashPayload, flowLogPayload, stepRunPayload } from './payment_payloads';
import { PAYMENT_MONITOR_EVENT } from './payment_monitor';
import type { PaymentStep } from './payment_step';

/** Runs the steps in order; decides nothing about the payment itself. */
export class PaymentPipeline {
  constructor(readonly steps: readonly PaymentStep[]) {}

  get stepNames(): string[] {
    return this.steps.map((s) => s.stepName);
  }

  /** The same context when the run ends, null when a step threw. */
  async run(context: PaymentContext): Promise<PaymentContext | null> {
    const started = performance.now();
    const monitor = context.monitor;
    try {
      monitor.log('支付流程开始', flowLogPayload(context, { stepNames: this.stepNames }));
      for (const step of this.steps) {
        // Checked before each step, so the aborting step finishes and the next one does not start.
        // The closing log and the return of the context still follow.
        if (context.status === PaymentFlowStatus.aborted) {
          monitor.log('支付流程已中止，停止执行后续步骤', stepRunPayload(context), step.stepName);
          break;
        }
        // A failed status does not end the loop: the remaining steps are still asked, so one that
        // overrides shouldExecute can act on the failure.
        if (!step.shouldExecute(context)) {
          monitor.log('支付步骤跳过', stepRunPayload(context), step.stepName);
          continue;
        }
        monitor.log('支付步骤开始', stepRunPayload(context), step.stepName);
        const stepStarted = performance.now();
        try {
          await step.execute(context);
        } catch (error) {
          monitor.log(
            '支付步骤异常',
            stepRunPayload(
              context,
              { error: String(error), stackTrace: error instanceof Error ? (error.stack ?? '') : '' },
              Math.round(performance.now() - stepStarted),
            ),
            step.stepName,
          );
          // The outer catch turns this into the crash report and the null result.
          throw error;
        }
        monitor.log(
          '支付步骤结束',
          stepRunPayload(context, {}, Math.round(performance.now() - stepStarted)),
          step.stepName,
        );
      }
      monitor.log(
        '支付流程结束',
        flowLogPayload(context, {
          elapsedMs: Math.round(performance.now() - started),
          stepNames: this.stepNames,
        }),
      );
      return context;
    } catch (error) {
      const payload = crashPayload(context, error);
      monitor.log('支付流程执行异常', payload);
      // Not awaited, so the caller gets its null without waiting for tracking.
      void monitor.report(PAYMENT_MONITOR_EVENT, payload);
      return null;
    }
  }
}
