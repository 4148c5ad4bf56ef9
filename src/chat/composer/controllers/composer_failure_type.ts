/** Why an upload failed: the device's connection, or the upload itself. */
import { AxiosError } from 'axios';
import { ChatComposerMediaFailureType } from '../models/composer_enums';

/**
 * These codes are looked up on errors that are not AxiosError instances; those are decided by
 * their response before this set is used.
 */
const networkAxiosCodes = new Set([
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
]);

/**
 * Goes one level inward and answers undefined at the innermost error. A null cause counts as none,
 * and innerError is tried next.
 */
function cause(error: unknown): unknown {
  if (error && typeof error === 'object') {
    const {
      cause: inner,
      innerError,
      name,
    } = error as { cause?: unknown; innerError?: unknown; name?: string };
    if ((name === 'OssException' || error instanceof Error) && inner != null) return inner;
    if (innerError != null) return innerError;
  }
  return undefined;
}

export function composerMediaFailureTypeFor(error: unknown): ChatComposerMediaFailureType {
  let current = error;
  // The cap ends the walk for errors that refer to themselves or to each other in a circle.
  for (let depth = 0; depth < 8; depth++) {
    const inner = cause(current);
    if (inner === undefined) break;
    current = inner;
  }
  if (current instanceof AxiosError) {
    if (current.code === AxiosError.ERR_CANCELED || current.code === AxiosError.ERR_BAD_RESPONSE) {
      return ChatComposerMediaFailureType.upload;
    }
    // A response means the server was reached, so the connection is not to blame.
    if (current.response) return ChatComposerMediaFailureType.upload;
    return ChatComposerMediaFailureType.network;
  }
  if (current && typeof current === 'object') {
    const { code, name } = current as { code?: unknown; name?: string };
    if (code === 'OSS_CLIENT_ERROR') return ChatComposerMediaFailureType.network;
    if (typeof code === 'string' && networkAxiosCodes.has(code)) return ChatComposerMediaFailureType.network;
    if (name === 'TimeoutError' || name === 'NetworkError') return ChatComposerMediaFailureType.network;
  }
  // fetch and XHR report a lost connection as a TypeError / ProgressEvent without a status
  if (current instanceof TypeError && /fetch|network/i.test(current.message)) {
    return ChatComposerMediaFailureType.network;
  }
  // Whatever is not recognised as a connection problem, strings and null included, counts as an
  // upload failure.
  return ChatComposerMediaFailureType.upload;
}
