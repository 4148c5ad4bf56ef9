/** Runs an action up to three times, waiting 250 ms after the first failure and 500 ms after the second. */
export async function withRetry<T>(
  action: () => Promise<T>,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      if (attempt >= 3) throw error;
      await sleep(250 * 2 ** (attempt - 1));
    }
  }
}
