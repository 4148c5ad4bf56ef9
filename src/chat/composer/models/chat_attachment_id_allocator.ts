/**
 * Request ids of attachments ("[image_001]"): per-type high-water marks so that numbers never
 * repeat within a chat session, and their store, which only ever raises what it keeps.
 */
// by file: the controller makes the allocator at start-up, and the models' index would join the first chunk
import { attachmentRequestId } from '../../models/attachment_request_id';

/**
 * ID_BODY spells out the same four names, so a new type has to be added in both places.
 */
const TYPES = ['image', 'video', 'audio', 'link'] as const;
const isType = (type: string): boolean => (TYPES as readonly string[]).includes(type);
/**
 * Anchored at both ends and case-sensitive; it accepts any count of digits, so numbers past 999
 * match too.
 */
const ID_BODY = /^(image|video|audio|link)_(\d+)$/;

/**
 * A type absent from the map counts as 0, so its first allocated number is 1. Counters only go up
 * until reset empties them.
 */
export class ChatAttachmentIdAllocator {
  private readonly countersByType = new Map<string, number>();

  static formatRequestId(number: number, type: string): string {
    return attachmentRequestId(type, number);
  }

  /**
   * Raises the mark and formats it in one synchronous step: with image at 2, the mark becomes 3
   * and the id is "[image_003]". An unknown type throws before any counter changes.
   */
  allocate(type: string): string {
    const key = type.trim().toLowerCase();
    if (!isType(key)) throw new RangeError(`type: 不支持的附件类型`);
    const next = (this.countersByType.get(key) ?? 0) + 1;
    this.countersByType.set(key, next);
    return ChatAttachmentIdAllocator.formatRequestId(next, key);
  }

  /**
   * Takes an id that already exists, so that later allocations start above it. True means the mark
   * rose: a malformed id, or a number at or below the mark, gives false.
   */
  observeRequestId(id: string): boolean {
    let body = id.trim();
    const opens = body.startsWith('[');
    const closes = body.endsWith(']');
    // A lone bracket on either side rejects the id; the slice below relies on both being there.
    if (opens !== closes) return false;
    if (opens) body = body.slice(1, -1);
    const match = ID_BODY.exec(body);
    if (!match) return false;
    return this.raise(match[1], Number.parseInt(match[2], 10));
  }

  /**
   * Folds in counters from elsewhere, for example those a store has loaded, and tells whether at
   * least one mark rose.
   */
  mergeCounters(counters: Readonly<Record<string, number>>): boolean {
    let rose = false;
    for (const [rawType, value] of Object.entries(counters)) {
      const type = rawType.trim().toLowerCase();
      // Written as a negated comparison so that NaN is skipped as well.
      if (!isType(type) || !(value > 0)) continue;
      // A fraction such as 0.5 passes the check above but truncates to 0, which raise refuses.
      if (this.raise(type, Math.trunc(value))) rose = true;
    }
    return rose;
  }

  /**
   * An equal number changes nothing and reports false, so callers can tell real progress from a
   * repeat.
   */
  private raise(type: string, number: number): boolean {
    if ((this.countersByType.get(type) ?? 0) >= number) return false;
    this.countersByType.set(type, number);
    return true;
  }

  reset(): void {
    this.countersByType.clear();
  }

  /**
   * A frozen snapshot: later allocations don't show in an object already handed out.
   */
  get counters(): Readonly<Record<string, number>> {
    return Object.freeze(Object.fromEntries(this.countersByType));
  }
}

/** The slice of the preference store that the counters need. */
export interface CounterPreferences {
  /**
   * Null stands for a key without a value; load treats it like empty text.
   */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

export class ChatAttachmentIdStore {
  /**
   * Tail of the queue of saves. Each save reads, merges and writes across awaits, so two running
   * at once could overwrite each other's result. The queue belongs to one store instance and is
   * shared by all its sessions.
   */
  private saveChain: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: () => Promise<CounterPreferences>) {}

  static keyOf(sessionId: string): string {
    return `chat_attachment_id_counters_${sessionId.trim()}`;
  }

  /**
   * Answers an empty record for a blank id, missing text, JSON that isn't a plain object, or a
   * failure, so callers need no error handling. Type names and signs aren't checked here; the
   * allocator's mergeCounters filters those.
   */
  async load(sessionId: string): Promise<Record<string, number>> {
    const id = sessionId.trim();
    if (!id) return {};
    try {
      const text = (await this.preferences()).getString(ChatAttachmentIdStore.keyOf(id));
      if (!text) return {};
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
      const counters: Record<string, number> = {};
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        if (typeof value === 'number' && Number.isFinite(value)) counters[key] = Math.trunc(value);
      }
      return counters;
    } catch (error) {
      console.debug(`读取会话附件 ID 高水位失败 error=${describe(error)}`);
      return {};
    }
  }

  /**
   * Merges per type by maximum: stored image 5 with a given image 2 stays 5, and a type not yet
   * stored is added. Types absent from the argument keep their stored value.
   */
  save(sessionId: string, counters: Readonly<Record<string, number>>): Promise<void> {
    const id = sessionId.trim();
    if (!id || Object.keys(counters).length === 0) return Promise.resolve();
    // The merge runs later in the queue, so a copy keeps the caller's later changes out of it.
    const copy = { ...counters };
    this.saveChain = this.saveChain.then(async () => {
      // Catching inside the queued step keeps the chain from rejecting; a rejected chain would
      // skip every later save.
      try {
        const stored = await this.load(id);
        for (const [type, value] of Object.entries(copy)) {
          if ((stored[type] ?? Number.NEGATIVE_INFINITY) < value) stored[type] = value;
        }
        await (await this.preferences()).setString(ChatAttachmentIdStore.keyOf(id), JSON.stringify(stored));
      } catch (error) {
        console.debug(`保存会话附件 ID 高水位失败 error=${describe(error)}`);
      }
    });
    // Settles once this save and those queued before it are done, and resolves even when the write
    // failed.
    return this.saveChain;
  }
}
