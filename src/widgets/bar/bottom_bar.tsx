import type { ReactNode } from 'react';
import './bottom_bar.css';

export interface BarItem {
  label: string;
  icon: ReactNode;
}

/**
 * The animated bottom navigation bar: the selected item grows into a pill with its label;
 * the change of widths and fills is a CSS transition, so nothing re-renders while it runs.
 */
export function BottomBar({ items, currentIndex, onItemSelected }: { items: readonly BarItem[]; currentIndex: number; onItemSelected: (index: number) => void }) {
  return (
    <nav className="bar" aria-label="Pages">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={`bar-item${selected ? ' bar-item-selected' : ''}`}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onItemSelected(i)}
          >
            <span className="bar-icon">{item.icon}</span>
            <span className="bar-label" aria-hidden="true">
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
