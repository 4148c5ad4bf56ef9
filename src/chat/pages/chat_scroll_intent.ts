/** Why the conversation list is asked to scroll, and how the arbiter answered. */

export enum ChatScrollIntentKind {
  userScrollToBottom = 'userScrollToBottom',
  newMessageAppended = 'newMessageAppended',
  delayedReveal = 'delayedReveal',
  layoutChange = 'layoutChange',
  streamingGrowth = 'streamingGrowth',
  preserveAnchor = 'preserveAnchor',
}

const table: Record<ChatScrollIntentKind, { priority: number; windowMs: number }> = {
  [ChatScrollIntentKind.userScrollToBottom]: { priority: 100, windowMs: 1200 },
  [ChatScrollIntentKind.newMessageAppended]: { priority: 80, windowMs: 600 },
  [ChatScrollIntentKind.delayedReveal]: { priority: 60, windowMs: 600 },
  [ChatScrollIntentKind.layoutChange]: { priority: 50, windowMs: 400 },
  [ChatScrollIntentKind.streamingGrowth]: { priority: 40, windowMs: 200 },
  [ChatScrollIntentKind.preserveAnchor]: { priority: 30, windowMs: 0 },
};

export class ChatScrollIntent {
  constructor(
    readonly kind: ChatScrollIntentKind,
    readonly reason: string,
    /** How far the anchor row moved on the screen since it was captured (positive: down). */
    readonly anchorDelta?: () => number | null,
  ) {}

  get priority(): number {
    return table[this.kind].priority;
  }

  /** The converge window in milliseconds. */
  get convergeWindowMs(): number {
    return table[this.kind].windowMs;
  }

  toString(): string {
    return `ChatScrollIntent(${this.kind}, reason: ${this.reason})`;
  }
}

export enum ChatScrollArbitration {
  accepted = 'accepted',
  merged = 'merged',
  discarded = 'discarded',
}

export class ChatScrollRequestResult {
  constructor(
    readonly arbitration: ChatScrollArbitration,
    readonly reason: string,
  ) {}

  toString(): string {
    return `ChatScrollRequestResult(${this.arbitration}, ${this.reason})`;
  }
}

/** A scroll position of the list; extents are null until the list was laid out once. */
export interface ChatScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number | null;
  readonly maxScrollExtent: number | null;
  readonly reversed: boolean;
  /** Moves without animation; the scroll it causes is not taken for the user's. */
  jumpTo(pixels: number): void;
}

/** Measurements of a scroll position against its newest end. */
export const ChatBottomProximity = {
  isReversed: (p: ChatScrollPosition) => p.reversed,
  distanceFromBottom(p: ChatScrollPosition): number {
    return p.reversed ? p.pixels - (p.minScrollExtent ?? 0) : (p.maxScrollExtent ?? 0) - p.pixels;
  },
  bottomPixels(p: ChatScrollPosition): number {
    return (p.reversed ? p.minScrollExtent : p.maxScrollExtent) ?? 0;
  },
  isNearBottomForUser(p: ChatScrollPosition): boolean {
    if (p.minScrollExtent === null || p.maxScrollExtent === null) return true;
    return ChatBottomProximity.distanceFromBottom(p) <= 24;
  },
  isExactlyAtBottom(p: ChatScrollPosition): boolean {
    if (p.minScrollExtent === null || p.maxScrollExtent === null) return false;
    return Math.abs(ChatBottomProximity.distanceFromBottom(p)) <= 0.5;
  },
  isNearVisualTop(p: ChatScrollPosition): boolean {
    if (p.minScrollExtent === null || p.maxScrollExtent === null) return false;
    return p.reversed ? p.maxScrollExtent - p.pixels <= 300 : p.pixels - p.minScrollExtent <= 300;
  },
};
