/**
 * Whether a pasted link answers at all. A no-cors HEAD without the app's headers: any answer,
 * even an opaque one of unknown status, counts; a refused connection or no answer within 5 s
 * does not. A browser cannot tell a TLS failure or a slow answer apart from a dead host here.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

const reproductionProbeTimeoutMs = 5000;

export async function isReproductionUrlReachable(
  url: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = reproductionProbeTimeoutMs,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetchImpl(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      redirect: 'follow',
      cache: 'no-store',
      signal: abort.signal,
    });
    return true;
  } catch (error) {
    console.debug(`复刻链接可达性探测失败 error=${describe(error)}`);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
