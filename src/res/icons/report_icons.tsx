// The report sheet's drawings.

export function ReportReasonCheckMark() {
  // The white stroke is fixed, so the tick needs a darker surface behind it.
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden>
      <path d="M3 7.2 5.8 10 11 4.5" fill="none" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
