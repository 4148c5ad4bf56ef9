/** Cancellation shared by the steps of one upload session. */
export interface CancelableResource {
  cancel(): Promise<void> | void;
}

export class UploadCancelledException extends Error {
  override readonly name = 'UploadCancelledException';
  constructor() {
    super('UploadCancelledException');
  }
}

export class CancelScope {
  private resources: CancelableResource[] = [];
  cancelled = false;

  /**
   * Returns the resource so that it can be registered where it is created.
   */
  register<T extends CancelableResource>(resource: T): T {
    if (this.cancelled) {
      // Calling `cancel` inside `then` turns a synchronous throw into a rejection, which the catch
      // swallows like any other.
      void Promise.resolve()
        .then(() => resource.cancel())
        .catch(() => {});
      return resource;
    }
    this.resources.push(resource);
    return resource;
  }

  async cancel(): Promise<void> {
    if (this.cancelled) return;
    // Set before the first await, so a second call returns at once and a resource registered
    // during the loop takes the late path above.
    this.cancelled = true;
    for (const resource of [...this.resources].reverse()) {
      try {
        await resource.cancel();
      } catch {
        // a resource's own failure does not stop the others
      }
    }
    this.resources = [];
  }
}

export class UploadCancelToken {
  isCancelled = false;
  readonly scope = new CancelScope();
  /**
   * Assigned by the promise executor below, which runs synchronously while the token is
   * constructed.
   */
  private resolveCancelled!: () => void;
  /** completes once, on cancellation */
  readonly whenCancelled = new Promise<void>((resolve) => (this.resolveCancelled = resolve));

  /**
   * Wakes everyone waiting on the token but leaves the scope's resources alone; `cancel` does
   * both.
   */
  cancelSync(): void {
    if (this.isCancelled) return;
    this.isCancelled = true;
    this.resolveCancelled();
  }

  async cancel(): Promise<void> {
    this.cancelSync();
    await this.scope.cancel();
  }
}

/** The future's outcome, or `UploadCancelledException` as soon as the token is cancelled. */
export function awaitWithCancel<T>(work: Promise<T>, token: UploadCancelToken): Promise<T> {
  if (token.isCancelled) {
    // The abandoned work may still fail later; without a handler that would surface as an
    // unhandled rejection.
    work.catch(() => {});
    return Promise.reject(new UploadCancelledException());
  }
  return Promise.race([
    work,
    token.whenCancelled.then(() => {
      work.catch(() => {});
      throw new UploadCancelledException();
    }),
  ]);
}

export class TerminalStateGate {
  private acquired = false;

  /**
   * Checks and sets without an await in between, so only the first caller gets true.
   */
  tryAcquire(): boolean {
    if (this.acquired) return false;
    this.acquired = true;
    return true;
  }
}
