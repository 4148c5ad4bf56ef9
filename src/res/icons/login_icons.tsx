// The login pages' drawings.

export function LoginCloseIcon() {
  // The stroke is fixed white, so the cross needs a darker ground.
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M4.5 4.5l11 11M15.5 4.5l-11 11" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
