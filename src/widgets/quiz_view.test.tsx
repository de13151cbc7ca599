// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/platform_fake';
import { placeRightOption, QuizView, type QuizViewProps } from './quiz_view';

// Queries through `screen` search the whole document, so a view left mounted by an earlier test
// would give `getByRole` two matching buttons and make it throw.
afterEach(cleanup);

describe('placing the right option', () => {
  it('puts it first, between or last, keeping the wrong options in their order', () => {
    // Each case pairs a splice index with the resulting order: place 1 inserts R before w2, and
    // place 2, equal to the number of wrong options, appends it.
    const cases: [number, string[]][] = [
      [0, ['R', 'w1', 'w2']],
      [1, ['w1', 'R', 'w2']],
      [2, ['w1', 'w2', 'R']],
    ];
    for (const [place, order] of cases) {
      expect(placeRightOption(['w1', 'w2'], 'R', place).map((o) => o.text)).toEqual(order);
    }
  });
});

/**
 * `over` is spread last, so its entries win over the defaults. The returned `props` are the merged
 * ones, which lets a test rerender with the same callbacks and change only what it names.
 */
function setup(over: Partial<QuizViewProps> = {}) {
  const onRightAnswer = vi.fn();
  const onWrongAnswer = vi.fn();
  const props: QuizViewProps = {
    tag: 'Question: 1',
    question: 'What does a red light mean?',
    picture: <div style={{ width: 150, height: 150 }} />,
    rightAnswer: 'Stop',
    wrongAnswers: ['Go', 'Speed up'],
    showCorrect: true,
    onRightAnswer,
    onWrongAnswer,
    // A fixed place keeps the order at Go, Stop, Speed up and draws nothing from the platform's
    // random source.
    drawPlace: () => 1,
    ...over,
  };
  const view = render(<QuizView {...props} />);
  // Matches only the start of the name, because a marked button's name grows, for example to "Stop
  // (correct answer)". It queries afresh on each call.
  const option = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
  return { ...view, onRightAnswer, onWrongAnswer, option, props };
}

describe('QuizView', () => {
  it('shows the tag, the question, the picture and one button per option in the drawn order', () => {
    const { container } = setup({ drawPlace: () => 0 });
    expect(screen.getByText('Question: 1')).toBeTruthy();
    expect(screen.getByText('What does a red light mean?')).toBeTruthy();
    expect(container.querySelector('.quiz-picture div')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Stop', 'Go', 'Speed up']);
  });

  // `wrongIndex` is null for the right option and otherwise counts among the wrong options, not
  // the buttons: Speed up is the third button here but has index 1.
  it.each([
    ['the right option', 'Stop', null, 'Correct answer: Stop'],
    ['the first wrong option', 'Go', 0, 'Wrong: you chose Go. Correct answer: Stop'],
    ['the second wrong option', 'Speed up', 1, 'Wrong: you chose Speed up. Correct answer: Stop'],
  ] as const)('with show-correct on, a tap on %s locks the view and marks the right option and the wrong one tapped, in words too', (_what, tapped, wrongIndex, said) => {
    const { option, onRightAnswer, onWrongAnswer, container } = setup();
    fireEvent.click(option(tapped));
    expect(onRightAnswer).toHaveBeenCalledTimes(wrongIndex === null ? 1 : 0);
    if (wrongIndex === null) expect(onWrongAnswer).not.toHaveBeenCalled();
    else expect(onWrongAnswer.mock.calls).toEqual([[wrongIndex]]);

    const right = option('Stop');
    expect(right.className).toContain('quiz-option-right');
    expect(right.querySelector('svg')).toBeTruthy();
    expect(right.textContent).toContain('(correct answer)');
    for (const other of ['Go', 'Speed up']) {
      const b = option(other);
      expect(b.className).not.toContain('quiz-option-right');
      // When Stop is the option tapped, this is false for both wrong options, so neither may carry
      // a cross.
      const isTapped = other === tapped;
      expect(b.className.includes('quiz-option-wrong')).toBe(isTapped);
      expect(b.querySelector('svg') !== null).toBe(isTapped);
      expect(b.textContent?.includes('(your answer, wrong)')).toBe(isTapped);
    }
    expect(container.querySelector('[aria-live]')?.textContent).toBe(said);
    // The buttons carry `aria-disabled` rather than `disabled`, so clicks still reach their
    // handler; the refusal has to come from the view's own lock.
    for (const b of screen.getAllByRole('button')) expect(b.getAttribute('aria-disabled')).toBe('true');

    // Later taps do nothing.
    fireEvent.click(option('Stop'));
    fireEvent.click(option('Speed up'));
    // The sum stays at the one call made by the first tap, whichever callback that was.
    expect(onRightAnswer.mock.calls.length + onWrongAnswer.mock.calls.length).toBe(1);
  });

  it('with show-correct off, never locks or colours: every tap calls its action', () => {
    const { option, onRightAnswer, onWrongAnswer, container } = setup({ showCorrect: false });
    fireEvent.click(option('Go'));
    fireEvent.click(option('Stop'));
    fireEvent.click(option('Stop'));
    expect(onWrongAnswer).toHaveBeenCalledTimes(1);
    expect(onRightAnswer).toHaveBeenCalledTimes(2);
    expect(container.querySelector('.quiz-option-right, .quiz-option-wrong')).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('[aria-live]')?.textContent).toBe('');
    // The attribute must be absent, not "false".
    for (const b of screen.getAllByRole('button')) expect(b.getAttribute('aria-disabled')).toBeNull();
  });

  it('draws its place once per view: redraws keep it, a newly made view draws again', () => {
    // The second value, 0, is there for the view made under a new key; a redraw that drew again
    // would use it up early and move Stop to the front.
    const drawPlace = vi.fn().mockReturnValueOnce(2).mockReturnValueOnce(0);
    const { rerender, props } = setup({ drawPlace });
    const order = () => screen.getAllByRole('button').map((b) => b.textContent);
    expect(order()).toEqual(['Go', 'Speed up', 'Stop']);
    rerender(<QuizView {...props} tag="Question: 1" />);
    expect(order()).toEqual(['Go', 'Speed up', 'Stop']);
    expect(drawPlace).toHaveBeenCalledTimes(1);
    // Three places: two wrong options plus the right one.
    expect(drawPlace).toHaveBeenCalledWith(3);
    // A changed key makes React unmount the old view and mount a new one, so the state initialiser
    // that draws the place runs again.
    rerender(<QuizView key="next" {...props} />);
    expect(order()).toEqual(['Stop', 'Go', 'Speed up']);
    expect(drawPlace).toHaveBeenCalledTimes(2);
  });

  // The accepted value's remainder by three gives the place: 5 and 2^32 - 2 leave 2 (Stop last), 3
  // leaves 0 (first) and 7 leaves 1 (middle).
  it.each([
    // 2^32 - 1 is the one value past the last whole run of three: it is drawn again.
    [
      [0xffff_ffff, 5],
      ['Go', 'Speed up', 'Stop'],
    ],
    [[0xffff_fffe], ['Go', 'Speed up', 'Stop']],
    [
      [0xffff_ffff, 0xffff_ffff, 3],
      ['Stop', 'Go', 'Speed up'],
    ],
    [[7], ['Go', 'Stop', 'Speed up']],
  ])('left to itself, draws the place from the platform source without bias (%j)', (values, order) => {
    // Has to come before `setup`, since the place is drawn during the first render.
    const { random } = installFakePlatform();
    random.script(...values);
    // An explicit undefined still overrides the default from `setup`, so the view falls back to
    // its platform draw.
    setup({ drawPlace: undefined });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(order);
    expect(random.left).toBe(0);
  });

  it('a newly made view is unlocked again', () => {
    const { option, rerender, props } = setup();
    fireEvent.click(option('Go'));
    rerender(<QuizView key="next" {...props} />);
    expect(screen.getAllByRole('button').every((b) => b.getAttribute('aria-disabled') === null)).toBe(true);
    // The missing attributes show only that the drawn state is fresh; this tap getting through
    // shows that the ref refusing second taps is fresh too.
    fireEvent.click(option('Stop'));
    expect(props.onRightAnswer).toHaveBeenCalledTimes(1);
  });
});
