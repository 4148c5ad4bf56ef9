/**
 * The browser's pay app: a full-screen frame over every app overlay that loads the local
 * backend's pay sandbox page for one order. The page records the buyer's choice with the store,
 * then posts it here; only that frame's window on this origin is heard.
 */

export type SandboxOutcome = 'paid' | 'cancelled' | 'failed';

export interface PayAnswer {
  success: boolean;
  state: string;
  message: string;
}

const PAY_SANDBOX_FRAME_TEST_ID = 'pay-sandbox-frame';

/** Every pay app answers all three keys. */
function answerOf(outcome: SandboxOutcome): PayAnswer {
  switch (outcome) {
    case 'paid':
      return { success: true, state: 'success', message: '' };
    case 'cancelled':
      return { success: false, state: 'cancelled', message: '用户取消支付' };
    case 'failed':
      return { success: false, state: 'failed', message: '支付失败' };
  }
}

function isOutcome(value: unknown): value is SandboxOutcome {
  return value === 'paid' || value === 'cancelled' || value === 'failed';
}

export class PaySandbox {
  constructor(private readonly sandboxUrl: () => string) {}

  private pageUrl(key: string, sign: string): string {
    return `${this.sandboxUrl()}/checkout?key=${encodeURIComponent(key)}&sign=${encodeURIComponent(sign)}`;
  }

  /** Shows the order's page and resolves with the buyer's choice. */
  open(key: string, sign: string): Promise<SandboxOutcome> {
    const frame = document.createElement('iframe');
    frame.dataset.testid = PAY_SANDBOX_FRAME_TEST_ID;
    frame.title = '支付';
    // above the app's overlays, the toasts included
    frame.style.cssText =
      'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483000;background:transparent';
    frame.src = this.pageUrl(key, sign);
    return new Promise((resolve) => {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
        const data = event.data as { type?: unknown; key?: unknown; outcome?: unknown } | null;
        if (data?.type !== 'pay-sandbox' || data.key !== key || !isOutcome(data.outcome)) return;
        window.removeEventListener('message', onMessage);
        frame.remove();
        resolve(data.outcome);
      };
      window.addEventListener('message', onMessage);
      document.body.appendChild(frame);
    });
  }

  /** Records an outcome with the store without a page (the automatic switch). */
  async record(key: string, sign: string, outcome: SandboxOutcome): Promise<SandboxOutcome> {
    const res = await fetch(`${this.sandboxUrl()}/outcome`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key, sign, outcome }),
    });
    return res.ok ? outcome : 'failed';
  }
}

/** The switches the mainland pay stand-ins share. */
export interface PaySandboxSwitches {
  /** answer at once with this outcome, recorded with the store, without the page */
  autoOutcome: SandboxOutcome | null;
  /** leave "message" out of the answer */
  omitMessage: boolean;
  /** answer success without paying */
  claimSuccessWithoutPaying: boolean;
}

export function defaultSwitches(): PaySandboxSwitches {
  return { autoOutcome: null, omitMessage: false, claimSuccessWithoutPaying: false };
}

/** One "pay" through the sandbox under the switches. */
export async function payInSandbox(
  sandbox: PaySandbox,
  switches: PaySandboxSwitches,
  key: string,
  sign: string,
): Promise<Partial<PayAnswer>> {
  let outcome: SandboxOutcome;
  if (switches.claimSuccessWithoutPaying) outcome = 'paid';
  else if (switches.autoOutcome) outcome = await sandbox.record(key, sign, switches.autoOutcome);
  else outcome = await sandbox.open(key, sign);
  const answer: Partial<PayAnswer> = answerOf(outcome);
  if (switches.omitMessage) delete answer.message;
  return answer;
}
