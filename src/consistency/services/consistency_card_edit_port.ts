/**
 * The consistency card's edits as the card's manager sends them: the server's edit calls, which
 * the app binds (the consistency card's client), and the buffer that collects one card version's
 * edits per product and sends them 500 ms after the last, one at a time.
 */
import { container } from '#/platform/container';

type Json = Record<string, unknown>;

export abstract class ConsistencyCardEditWire {
  static get to(): ConsistencyCardEditWire {
    return container.find(ConsistencyCardEditWire);
  }

  abstract updateSubject(cardId: string, edit: Json, consistencyId: string, sessionId: string): Promise<void>;
  abstract deleteImages(cardId: string, imageIds: readonly string[], sessionId: string): Promise<void>;
}

/** One card version's pending subject edits, sent per product after a pause, one request at a time. */
export class ConsistencyCardEditBuffer {
  private pending = new Map<string, Json>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<boolean> | null = null;

  constructor(
    private readonly send: (consistencyId: string, edit: Json) => Promise<void>,
    private readonly onError: (error: unknown, stack: string) => Promise<void>,
    private readonly delayMs = 500,
  ) {}

  schedule(consistencyId: string, edit: Json): void {
    this.pending.set(consistencyId, { ...(this.pending.get(consistencyId) ?? {}), ...edit });
    this.cancelTimer();
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  async flush(): Promise<boolean> {
    this.cancelTimer();
    if (this.inFlight) {
      const ok = await this.inFlight;
      return ok ? this.flush() : false;
    }
    const drain = this.drain();
    this.inFlight = drain;
    try {
      return await drain;
    } finally {
      this.inFlight = null;
    }
  }

  discard(): void {
    this.cancelTimer();
    this.pending.clear();
  }

  private async drain(): Promise<boolean> {
    while (this.pending.size > 0) {
      const [id, edit] = this.pending.entries().next().value as [string, Json];
      this.pending.delete(id);
      try {
        await this.send(id, edit);
      } catch (error) {
        // an edit that arrived meanwhile keeps its place; else the failed one goes to the end
        this.pending.set(id, { ...edit, ...(this.pending.get(id) ?? {}) });
        await this.onError(error, error instanceof Error ? (error.stack ?? '') : '');
        return false;
      }
    }
    return true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
