// The question on screen as both quiz pages show it: the frame over its wave, the scrolling
// column, the row with "Read again", and the quiz view whose option order the voice reads.
// Each page adds its own rows around it (the revision quiz's count and instruction, the mock
// test's time left and hint) and decides whether an answer is shown right or wrong.

import type { ReactNode } from 'react';
import type { QuestionMap } from '../../util';
import { QuizView } from '../../widgets/quiz_view';
import { WaveBackgroundFill } from '../../widgets/wave_background';
import { optionsOf, QuestionPicture } from './quiz_timers_and_question';
import { FlagToggle } from './flag_toggle';
import { ReadAgainButton, useQuestionVoice, type QuestionVoice, type QuizVoice } from './quiz_voice';

export interface QuizQuestionFrameProps {
  /** The page's class prefix: the frame is `<prefix>-question`, its column `<prefix>-question-scroll`. */
  page: string;
  /** Zero-based place of the question in the session or test. */
  step: number;
  q: QuestionMap;
  /** The question's place in the list: with it, the question can be flagged. */
  position?: number;
  voice: QuizVoice;
  /** On: the first tap locks the question and marks the right option. */
  showCorrect: boolean;
  /** Above the read-again row. */
  top?: ReactNode;
  /** Across from "Read again" in its row; without it the button keeps to the end of the row. */
  progress?: ReactNode;
  /** Between the read-again row and the question. */
  lead?: ReactNode;
  /** Under the question, in the column. */
  bottom?: ReactNode;
  /** Under the options, inside the quiz view. */
  footer?: ReactNode;
  /**
   * A tap on an option, after the voice has gone quiet; `wrongIndex` is the tapped option's
   * place among the question's wrong options (-1 for the right one).
   */
  onAnswer: (wasRight: boolean, wrongIndex: number, spoken: QuestionVoice) => void;
}

export function QuizQuestionFrame(props: QuizQuestionFrameProps) {
  const { page, step, q, voice, progress } = props;
  const { right, wrong } = optionsOf(q);
  const spoken = useQuestionVoice(voice, step + 1, q);
  const answer = (wasRight: boolean, wrongIndex: number) => {
    spoken.answered();
    props.onAnswer(wasRight, wrongIndex, spoken);
  };
  return (
    <div className={`quiz-frame ${page}-question`}>
      <WaveBackgroundFill />
      <div className={`quiz-column ${page}-question-scroll`}>
        {props.top}
        <div className={progress === undefined ? 'quiz-progress-row quiz-progress-row-end' : 'quiz-progress-row'}>
          {progress}
          <ReadAgainButton voice={voice} onReadAgain={spoken.readAgain} />
          {props.position !== undefined && <FlagToggle position={props.position} />}
        </div>
        {props.lead}
        <QuizView
          tag={`Question: ${String(step + 1)}`}
          question={q.q ?? ''}
          picture={<QuestionPicture img={q.img} />}
          rightAnswer={right}
          wrongAnswers={wrong}
          showCorrect={props.showCorrect}
          width="85%"
          drawPlace={spoken.drawPlace}
          onRightAnswer={() => answer(true, -1)}
          onWrongAnswer={(i) => answer(false, i)}
          takeLostFocus
          footer={props.footer}
        />
        {props.bottom}
      </div>
    </div>
  );
}
