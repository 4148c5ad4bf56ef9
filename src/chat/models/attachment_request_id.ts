/** "[kind_007]": the request-id format shared with the composer. */
export function attachmentRequestId(kind: string, number: number): string {
  return `[${kind}_${String(number).padStart(3, '0')}]`;
}
