/** The failures of the MV flow. */

export class MarketingMvConfirmException extends Error {
  override readonly name = 'MarketingMvConfirmException';
  constructor(readonly code: string | null) {
    super(`MarketingMvConfirmException(code: ${code})`);
  }
  override toString(): string {
    return this.message;
  }
}

export class MarketingMVFlowException extends Error {
  override readonly name = 'MarketingMVFlowException';
  constructor(
    readonly code: string | null,
    /** The failed call was a task query. */
    readonly fromQuery = false,
  ) {
    super(`MarketingMVFlowException(code: ${code})`);
  }
  override toString(): string {
    return this.message;
  }
}

export class MarketingMVDiscardDownstreamException extends Error {
  override readonly name = 'MarketingMVDiscardDownstreamException';
  constructor(
    readonly discardSteps: readonly string[],
    readonly runningSteps: readonly string[],
  ) {
    super(
      `MarketingMVDiscardDownstreamException(discardSteps: [${discardSteps.join(', ')}], runningSteps: [${runningSteps.join(', ')}])`,
    );
  }
  override toString(): string {
    return this.message;
  }
}

/** A malformed answer or argument (the flow's format errors). */
export class MarketingMvFlowFormatError extends Error {
  override readonly name = 'FormatException';
}

/** The flow service was used after it closed. */
export class MarketingMvStateError extends Error {
  override readonly name = 'StateError';
}
