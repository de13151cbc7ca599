// Our own 24-unit icons for the five pages, drawn in the current text colour.
const common = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

/** A grid of four panels. */
export function DashboardIcon() {
  return (
    <svg {...common} fill="currentColor">
      <rect x="3" y="3" width="8" height="10" rx="1.5" />
      <rect x="13" y="3" width="8" height="6" rx="1.5" />
      <rect x="3" y="15" width="8" height="6" rx="1.5" />
      <rect x="13" y="11" width="8" height="10" rx="1.5" />
    </svg>
  );
}

/** A speech bubble with lines. */
export function MessageIcon() {
  return (
    <svg {...common} fill="currentColor">
      <path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-4 4V5a2 2 0 0 1 2-2z" />
      <rect x="7" y="7" width="10" height="1.8" rx=".9" fill="#fff" />
      <rect x="7" y="10.5" width="10" height="1.8" rx=".9" fill="#fff" />
      <rect x="7" y="14" width="6" height="1.8" rx=".9" fill="#fff" />
    </svg>
  );
}

/** Two overlapping speech bubbles. */
export function QuestionAnswerIcon() {
  return (
    <svg {...common} fill="currentColor">
      <path d="M3 3h11a1.5 1.5 0 0 1 1.5 1.5v7A1.5 1.5 0 0 1 14 13H7l-4 4V4.5A1.5 1.5 0 0 1 3 3z" />
      <path d="M17 7h3a1.5 1.5 0 0 1 1.5 1.5V21l-4-4H10a1.5 1.5 0 0 1-1.5-1.5V15H16a1 1 0 0 0 1-1z" />
    </svg>
  );
}

/** A circular arrow around a clock hand, outlined. */
export function RestoreIcon() {
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4.5 12a8 8 0 1 0 2.4-5.7" />
      <path d="M3.5 4.5v4h4" />
      <path d="M12 8v4.5l3 2" />
    </svg>
  );
}

/** A check mark in a circle, outlined. */
export function CheckCircleIcon() {
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.7 2.7L16.5 9.5" />
    </svg>
  );
}
