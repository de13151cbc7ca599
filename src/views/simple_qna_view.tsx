import { memo, useCallback } from 'react';
import { CARDS_TRACK_BOX, Util, type CardMap } from '../util';
import { FlipCard } from '../widgets/flip_card';
import { ShimmerText } from '../widgets/shimmer_text';
import { PageView } from '../widgets/pager/page_view';
import { _speak } from './read_aloud';
import { useScreenName } from './shared/screen_name';
import { useStudyContent, useStudyPage, type StudyContentProps, type StudyMove, type StudyPageProps } from './study/study_navigation';
import { ArrowButton, GoToPageField, PageCounter, StudyLoading, VoiceReadRow } from './study/study_controls';
import { parseWholeNumber } from './quiz/whole_number';
import './study/simple_qna_view.css';

const readCards = () => Util.getSimpleQnA();

interface CardPageProps extends StudyPageProps {
  card: CardMap;
  onAnswerShown: (card: CardMap) => void;
}

const CardPage = memo(function CardPage({ index, card, count, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward, onAnswerShown }: CardPageProps) {
  const onFlipDone = useCallback(
    (isFront: boolean) => {
      console.debug(`cards: card ${index + 1} turned, ${isFront ? 'question' : 'answer'} showing`);
      if (!isFront) onAnswerShown(card);
    },
    [index, card, onAnswerShown],
  );
  return (
    <div className="qna-page">
      <img className="qna-backdrop" src="assets/backf.webp" alt="" aria-hidden="true" decoding="async" />
      <div className="qna-column study-scroller">
        <div className="qna-row qna-nav">
          <ArrowButton direction="back" label="Previous card" onClick={onBack} />
          <PageCounter index={index} count={count} size={18} />
          <ArrowButton direction="forward" label="Next card, or the card typed in Go to page" onClick={onForward} />
        </div>
        <div className="qna-row qna-tools">
          <VoiceReadRow checked={voiceRead} onChange={onVoiceRead} takeFocus={takeVoiceReadFocus} className="qna-voice" />
          <GoToPageField field={field} numeric />
        </div>
        <div className="qna-gap-30" />
        {card.q !== null && <h2 className="qna-question study-clamped">{card.q}</h2>}
        <div className="qna-gap-25" />
        <FlipCard
          className="qna-flip"
          label="Show answer"
          onFlipDone={onFlipDone}
          front={
            <div className="qna-face qna-front">
              <ShimmerText text="Click to Show Answer" className="qna-front-text" baseColor="#e3f2fd" highlightColor="#ffffff" />
            </div>
          }
          back={
            <div className="qna-face qna-back" tabIndex={-1}>
              <p className="qna-answer">{card.a ?? ''}</p>
              <ShimmerText text="Swipe to continue" className="qna-swipe-text" baseColor="#b3e5fc" highlightColor="#ffffff" />
            </div>
          }
        />
      </div>
    </div>
  );
});

/**
 * One drawing of the cards: reads the cards, then the stored page, with the loading
 * indicator meanwhile, and then shows a fresh page view at the stored page.
 */
function CardsContent(props: StudyContentProps) {
  const { field, engine, voiceReadNow, pageAlive } = props;

  const onAnswerShown = useCallback(
    (card: CardMap) => {
      if (!pageAlive()) return;
      const a = card.a;
      if (typeof a === 'string') void _speak(engine, voiceReadNow(), a);
    },
    [engine, voiceReadNow, pageAlive],
  );

  const forward = useCallback(
    async (typed: string, cards: CardMap[], move: (move: StudyMove) => Promise<boolean>) => {
      if (typed === '') {
        await move({ step: 1 });
        return;
      }
      const typedNumber = parseWholeNumber(typed);
      if (typedNumber === null) {
        field.clear();
        return;
      }
      // A number past the last card goes to the last card.
      const m = Math.min(typedNumber, cards.length);
      console.debug(`cards: go to card ${m}`);
      if (await move({ to: m - 1 })) field.clear();
    },
    [field],
  );

  const page = useCallback((card: CardMap, p: StudyPageProps) => <CardPage card={card} onAnswerShown={onAnswerShown} {...p} />, [onAnswerShown]);

  const {
    items: cards,
    controller,
    onPageSettled,
    renderPage,
  } = useStudyContent(props, {
    read: readCards,
    what: 'cards',
    trackBox: CARDS_TRACK_BOX,
    spoken: spokenQuestion,
    forward,
    page,
  });

  if (!cards || !controller) return <StudyLoading label="Loading the cards" />;
  return (
    <PageView count={cards.length} renderPage={renderPage} controller={controller} onPageSettled={onPageSettled} bouncing buildAhead label="Cards" pageLabel={(i, n) => `Card ${i + 1} of ${n}`} />
  );
}

const spokenQuestion = (card: CardMap) => card.q;

/**
 * The question-and-answer cards: a question above a card that turns over to its answer,
 * moved like the notes and opening where the notes or the cards were left.
 */
export function SimpleQnAView() {
  useScreenName('simpleqna');
  const { draw, content } = useStudyPage();

  return (
    <section className="qna">
      <CardsContent key={draw} {...content} />
    </section>
  );
}
