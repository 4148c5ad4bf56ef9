/** The credit card's exposure is reported once per message and card, until the card changes. */

export interface CreditCardRef {
  readonly cardId: string;
  readonly messageId: string;
}

function _executeCreditCardExposeKey(messageId: string, cardId: string): string {
  const m = messageId.trim();
  const card = cardId.trim();
  return m && card ? `${m}|${card}` : '';
}

export class ChatCreditCardExposure {
  private readonly keys = new Set<string>();

  /** True when this exposure is the first of its card; a card without an id is always reported. */
  claimExecuteCreditCardExpose(o: CreditCardRef): boolean {
    const key = _executeCreditCardExposeKey(o.messageId, o.cardId);
    if (!key) return true;
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }

  /** A card that changed is reported again. */
  _forgetExecuteCreditCardExpose(o: CreditCardRef): void {
    const key = _executeCreditCardExposeKey(o.messageId, o.cardId);
    if (key) this.keys.delete(key);
  }

  _clearExecuteCreditCardExposeKeys(): void {
    this.keys.clear();
  }
}
