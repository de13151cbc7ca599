// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlipCard } from './flip_card';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderCard() {
  const done = vi.fn<(isFront: boolean) => void>();
  render(<FlipCard label="Show answer" front={<p>Question side</p>} back={<p>The answer</p>} onFlipDone={done} />);
  return { done, card: screen.getByRole('button', { name: 'Show answer' }) };
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('FlipCard', () => {
  it('tells once, when the 500 ms turn has finished, which face now shows', () => {
    const { done, card } = renderCard();
    expect(card.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(card);
    advance(480);
    expect(done).not.toHaveBeenCalled();
    expect(card.getAttribute('aria-pressed')).toBe('false');
    advance(40);
    expect(done.mock.calls).toEqual([[false]]);
    expect(card.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(card);
    advance(520);
    expect(done.mock.calls).toEqual([[false], [true]]);
    expect(card.getAttribute('aria-pressed')).toBe('false');
  });

  it('turns the showing face away in the first half and brings the other in during the second', () => {
    const { card } = renderCard();
    const [front, back] = Array.from(card.children) as HTMLElement[];
    fireEvent.click(card);
    advance(200);
    expect(front?.style.transform).toMatch(/^rotateX\((\d+(\.\d+)?)deg\)$/);
    expect(back?.style.transform).toBe('rotateX(-90deg)');
    advance(150);
    expect(front?.style.transform).toBe('rotateX(90deg)');
    expect(back?.style.transform).toMatch(/^rotateX\(-\d+(\.\d+)?deg\)$/);
    advance(200);
    expect(front?.style.visibility).toBe('hidden');
    expect(back?.style.visibility).toBe('visible');
    expect(back?.style.transform).toBe('');
  });

  it('ignores a tap in the middle of a turn', () => {
    const { done, card } = renderCard();
    fireEvent.click(card);
    advance(250);
    fireEvent.click(card);
    advance(1000);
    expect(done.mock.calls).toEqual([[false]]);
  });

  it.each(['Enter', ' '])('turns with the %j key', (key) => {
    const { done, card } = renderCard();
    fireEvent.keyDown(card, { key });
    advance(520);
    expect(done.mock.calls).toEqual([[false]]);
  });
});
