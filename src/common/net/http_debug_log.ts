/** HTTP debug lines: to the log file under the tag "Fetch", credentials hidden. */
import { Log } from '../log/log';
import { redactHttpDebugText } from './http_debug_redaction';
import { textForm } from './text_form';

export function logHttpDebug(value: unknown): void {
  try {
    Log.d('Fetch', `http: ${redactHttpDebugText(textForm(value))}`);
  } catch {
    // a debug line must never fail a request
  }
}
