/** The current conversation's chat session and where its creation was started. */
import { container } from '#/platform/container';
import { InputEntryContext, VodizIrInputEntry } from './input_entry_context';

export class TrackingContextStore {
  static get to(): TrackingContextStore {
    return container.find(TrackingContextStore);
  }

  /**
   * Empty means that no session is bound yet; bindSession relies on this to tell a first binding
   * from a switch.
   */
  sessionId = '';
  inputEntryContext: InputEntryContext | null = null;

  /** A switch from one session to another drops the context; the first binding keeps it. */
  bindSession(sessionId: string): void {
    const id = sessionId.trim();
    if (id === this.sessionId) return;
    const previous = this.sessionId;
    this.sessionId = id;
    // Going from "" to "s1" keeps the context, going from "s1" to "s2" clears it. A blank id after
    // "s1" counts as a switch too.
    if (previous !== '') this.inputEntryContext = null;
  }

  /**
   * Replaces the context without the ranking of touchInputEntry, so even an older or lower-ranked
   * argument wins. Other values, and maps that cannot be parsed, change nothing.
   */
  applyRouteArgument(argument: unknown): void {
    if (argument instanceof InputEntryContext) {
      this.inputEntryContext = argument;
      return;
    }
    if (argument !== null && typeof argument === 'object' && !Array.isArray(argument)) {
      const parsed = InputEntryContext.tryFromJson(argument as Record<string, unknown>);
      if (parsed) this.inputEntryContext = parsed;
    }
  }

  resetForNewConversation(): void {
    // With the id emptied, the next bindSession is a first binding again and keeps the chat tab
    // context set here.
    this.sessionId = '';
    this.inputEntryContext = InputEntryContext.now(VodizIrInputEntry.chatTab);
  }

  /** An explicit entry outranks the chat tab; within one rank the newer one wins. */
  touchInputEntry(offered: InputEntryContext): void {
    const current = this.inputEntryContext;
    if (!current) {
      this.inputEntryContext = offered;
      return;
    }
    const offeredExplicit = offered.entry.isExplicitEntry;
    const currentExplicit = current.entry.isExplicitEntry;
    if (!offeredExplicit && currentExplicit) return;
    // Time counts only between equal ranks, and the comparison is strict, so an equal time lets
    // the offer win. An explicit offer over the chat tab gets past both checks whatever its time.
    if (offeredExplicit === currentExplicit && offered.touchedAtMs < current.touchedAtMs) return;
    this.inputEntryContext = offered;
  }

  /**
   * Reads without storing: the chat tab context made for an empty store is not kept, so the field
   * stays null.
   */
  snapshot(options: { templateId?: string | null } = {}): InputEntryContext {
    const base = this.inputEntryContext ?? InputEntryContext.now(VodizIrInputEntry.chatTab);
    return base.copyWith({ templateId: options.templateId });
  }

  updateEtmEntry(
    options: {
      dialogEntry?: string | null;
      entry?: VodizIrInputEntry | null;
      entryFunction?: string | null;
      preEntry?: string | null;
    } = {},
  ): InputEntryContext {
    const base = this.snapshot();
    // A null function is treated like an omitted one and skips the merge.
    const entryFunction =
      options.entryFunction !== undefined && options.entryFunction !== null
        ? InputEntryContext.mergeEntryFunction(base.resolvedEntryFunction, options.entryFunction)
        : undefined;
    const updated = base.copyWith({
      entry: options.entry,
      dialogEntry: options.dialogEntry,
      entryFunction,
      preEntry: options.preEntry,
      touchedAtMs: Date.now(),
    });
    this.inputEntryContext = updated;
    return updated;
  }
}
