/** A circular refresh arrow. */
export function RefreshIcon() {
  // The strokes take the surrounding text colour; no width or height is set here, so styles decide
  // the size.
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    >
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" strokeLinejoin="round" />
    </svg>
  );
}
