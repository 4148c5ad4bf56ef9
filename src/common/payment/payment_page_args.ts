import type { CodeType } from './code_type';
import type { ProChannel } from './pro_channel';

export interface PaymentPageArgsInit<T> {
  codeType: CodeType;
  shoppingId?: string | null;
  source?: string | null;
  extra?: T | null;
  waitForPaymentSuccessPage?: boolean;
  proChannel?: ProChannel | null;
  copyLink?: string | null;
  influencerId?: string | null;
  templateId?: string | null;
}

/** Epoch ms, "_", then 100000 plus the sub-millisecond microseconds (0 to 999). */
function generateShoppingId(): string {
  const ms = Date.now();
  const micros = Math.floor(((performance.timeOrigin + performance.now()) * 1000) % 1000);
  return `${ms}_${100000 + micros}`;
}

/** The arguments of every purchase page; `extra` is the page's own value (a `VipLevel`, a SKU). */
export class PaymentPageArgs<T = unknown> {
  readonly codeType: CodeType;
  readonly source: string | null;
  readonly extra: T | null;
  /** true: a guest's success page opens above the member page, which closes after it */
  readonly waitForPaymentSuccessPage: boolean;
  readonly proChannel: ProChannel | null;
  readonly copyLink: string | null;
  readonly influencerId: string | null;
  readonly templateId: string | null;
  private readonly givenShoppingId: string | null;

  constructor(init: PaymentPageArgsInit<T>) {
    this.codeType = init.codeType;
    this.givenShoppingId = init.shoppingId ?? null;
    this.source = init.source ?? null;
    this.extra = init.extra ?? null;
    this.waitForPaymentSuccessPage = init.waitForPaymentSuccessPage ?? false;
    this.proChannel = init.proChannel ?? null;
    this.copyLink = init.copyLink ?? null;
    this.influencerId = init.influencerId ?? null;
    this.templateId = init.templateId ?? null;
  }

  /** The given id, else a new one on every read. */
  get shoppingId(): string {
    return this.givenShoppingId ?? generateShoppingId();
  }

  /** A null or missing value keeps the member; code type, shopping id and the wait flag always carry over. */
  copyWith(
    changes: {
      source?: string | null;
      extra?: T | null;
      proChannel?: ProChannel | null;
      copyLink?: string | null;
      influencerId?: string | null;
      templateId?: string | null;
    } = {},
  ): PaymentPageArgs<T> {
    return new PaymentPageArgs<T>({
      codeType: this.codeType,
      shoppingId: this.givenShoppingId,
      waitForPaymentSuccessPage: this.waitForPaymentSuccessPage,
      source: changes.source ?? this.source,
      extra: changes.extra ?? this.extra,
      proChannel: changes.proChannel ?? this.proChannel,
      copyLink: changes.copyLink ?? this.copyLink,
      influencerId: changes.influencerId ?? this.influencerId,
      templateId: changes.templateId ?? this.templateId,
    });
  }
}
