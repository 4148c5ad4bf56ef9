/**
 * Masks for values that must not reach the log files in the clear (the files are uploaded with
 * feedback): tokens, secrets, phone numbers and e-mail addresses.
 */

/**
 * "empty", "len=" + length below 9 characters, else a few leading and trailing characters, "..."
 * and the length: an eighth of the token at each end (at most 4), so no more than a quarter of
 * it shows.
 */
export function maskToken(value: string | null | undefined): string {
  if (value === null || value === undefined || value.length === 0) return 'empty';
  if (value.length < 9) return `len=${value.length}`;
  const shown = Math.min(4, Math.floor(value.length / 8));
  return `${value.slice(0, shown)}...${value.slice(-shown)}(len=${value.length})`;
}

/**
 * Phone numbers are personal data, and a number's first digits are its carrier's prefix, so the
 * token mask would leave 8 of 11 digits: at most the last four show, none of a short number.
 */
export function maskPhone(value: string | null | undefined): string {
  if (value === null || value === undefined || value.length === 0) return 'empty';
  if (value.length < 9) return `len=${value.length}`;
  return `***${value.slice(-4)}(len=${value.length})`;
}

/** E-mail addresses are personal data: masked the same way as tokens. */
export function maskEmail(value: string | null | undefined): string {
  return maskToken(value);
}

/** The error, a line break and its stack, as every absorbed failure is written. */

export { errorWithStack } from '#/common/log/error_line';
