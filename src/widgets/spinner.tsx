import './spinner.css';

/** A circular loading indicator of a given size, announced as busy. */
export function Spinner({ size, label = 'Loading', className, style }: { size: number; label?: string; className?: string; style?: React.CSSProperties }) {
  return (
    <div role="progressbar" aria-label={label} aria-busy="true" className={`spinner${className ? ` ${className}` : ''}`} style={{ width: size, height: size, ...style }}>
      <svg viewBox="0 0 48 48" width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" strokeLinecap="round" />
      </svg>
    </div>
  );
}

/** Centres its child in the space it is given. */
export function Centered({ children }: { children: React.ReactNode }) {
  return <div className="centered">{children}</div>;
}
