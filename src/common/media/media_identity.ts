/** A media URL's identity across fresh signatures of the same object; the scheme does not count. */

const SIGNATURE_PARAMS = new Set([
  'expires',
  'ossaccesskeyid',
  'signature',
  'security-token',
  'x-oss-credential',
  'x-oss-signature',
  'x-oss-date',
  'x-oss-expires',
  'x-oss-signature-version',
]);

/** Host (lower-cased), path and the query without its signature parameters, names sorted. */
export function mediaIdentity(input: string): string {
  const text = input.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (url.host === '') return text;
  const kept = [...url.searchParams.entries()].filter(([name]) => !SIGNATURE_PARAMS.has(name.toLowerCase()));
  // a stable sort keeps the values of a repeated name in their order
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = new URLSearchParams(kept).toString();
  return `${url.host.toLowerCase()}${url.pathname}?${query}`;
}
