// Pictures of the template gallery.

/** A category without an icon of its own: a black rounded frame with a light play arrow. */
export function CategoryDefaultIcon({ size = 20 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 20 20"
      aria-hidden="true"
      data-testid="category-default-icon"
    >
      <rect x="2" y="4" width="16" height="12" rx="3" fill="#000000" />
      <path d="M7 5.5L14.2 10L7 14.5z" fill="#d9d9d9" />
    </svg>
  );
}
