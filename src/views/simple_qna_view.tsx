import { memo, useCallback } from 'react';
import { CARDS_TRACK_BOX, Util, type CardMap } from '../util';
import { FlipCard } from '../widgets/flip_card';
import { ShimmerText } from '../widgets/shimmer_text';
import { PageView } from '../widgets/page_view';
import { Centered, Spinner } from '../widgets/spinner';
import { _speak, useReadAloud } from './read_aloud';
import { useScreenName } from './screen_name';
import { recordAndMove, useContentAtStoredPage, usePageRecorder, useStudyPageState, type StudyContentProps } from './study_navigation';
import { ArrowButton, GoToPageField, PageCounter, useMounted, useTextField, VoiceReadRow, type TextFieldController } from './study_controls';
import { parseWholeNumber } from './whole_number';
import './simple_qna_view.css';

const readCards = () => Util.getSimpleQnA();

interface CardPageProps {
  index: number;
  card: CardMap;
  count: number;
  voiceRead: boolean;
  takeVoiceReadFocus: () => boolean;
  onVoiceRead: (v: boolean) => void;
  field: TextFieldController;
  onBack: () => void;
  onForward: () => void;
  onAnswerShown: (index: number) => void;
}

const CardPage = memo(function CardPage({ index, card, count, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward, onAnswerShown }: CardPageProps) {
  const onFlipDone = useCallback(
    (isFront: boolean) => {
      console.debug(`cards: card ${index + 1} turned, ${isFront ? 'question' : 'answer'} showing`);
      if (!isFront) onAnswerShown(index);
    },
    [index, onAnswerShown],
  );
  return (
    <div className="qna-page">
      <img className="qna-backdrop" src="assets/backf.webp" alt="" aria-hidden="true" decoding="async" />
      <div className="qna-column">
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
        {card.q !== null && <h2 className="qna-question">{card.q}</h2>}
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
function CardsContent({ voiceRead, takeVoiceReadFocus, onVoiceRead, field, engine, voiceReadNow, pageAlive, holdController }: StudyContentProps) {
  const loaded = useContentAtStoredPage(readCards, holdController, 'cards');
  const cards = loaded?.items;
  const controller = loaded?.controller;
  const record = usePageRecorder(CARDS_TRACK_BOX, pageAlive);

  const onPageSettled = useCallback(
    (k: number) => {
      void (async () => {
        // The whole card rested on: the dashboard counts distinct values, so they must be
        // cards read, not the fractions of a moving view nor the cards it slid past.
        if (!(await record(k))) return;
        void Util.setPrefsContinueOnPage(k).catch((e: unknown) => console.warn('storing the page failed', e));
        const q = cards?.[k]?.q;
        if (typeof q === 'string') void _speak(engine, voiceReadNow(), q);
      })().catch((e: unknown) => console.warn('page change not recorded', e));
    },
    [record, cards, voiceReadNow, engine],
  );

  const onAnswerShown = useCallback(
    (i: number) => {
      if (!pageAlive()) return;
      const a = cards?.[i]?.a;
      if (typeof a === 'string') void _speak(engine, voiceReadNow(), a);
    },
    [cards, engine, voiceReadNow, pageAlive],
  );

  const onBack = useCallback(() => {
    if (!controller) return;
    void recordAndMove(controller, record, { step: -1 }).catch((e: unknown) => console.warn('back not recorded', e));
  }, [controller, record]);

  const onForward = useCallback(() => {
    if (!controller || !cards) return;
    const typed = field.text;
    void (async () => {
      if (typed === '') {
        await recordAndMove(controller, record, { step: 1 });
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
      if (await recordAndMove(controller, record, { to: m - 1 })) field.clear();
    })().catch((e: unknown) => console.warn('forward not recorded', e));
  }, [controller, cards, field, record]);

  const renderPage = useCallback(
    (i: number) => {
      const card = cards?.[i];
      if (!card || !cards) return null;
      return (
        <CardPage
          index={i}
          card={card}
          count={cards.length}
          voiceRead={voiceRead}
          takeVoiceReadFocus={takeVoiceReadFocus}
          onVoiceRead={onVoiceRead}
          field={field}
          onBack={onBack}
          onForward={onForward}
          onAnswerShown={onAnswerShown}
        />
      );
    },
    [cards, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward, onAnswerShown],
  );

  if (!cards || !controller) {
    return (
      <Centered>
        <Spinner size={80} label="Loading the cards" />
      </Centered>
    );
  }
  return <PageView count={cards.length} renderPage={renderPage} controller={controller} onPageSettled={onPageSettled} bouncing label="Cards" pageLabel={(i, n) => `Card ${i + 1} of ${n}`} />;
}

/**
 * The question-and-answer cards: a question above a card that turns over to its answer,
 * moved like the notes and opening where the notes or the cards were left.
 */
export function SimpleQnAView() {
  useScreenName('simpleqna');
  const engine = useReadAloud();
  const field = useTextField();
  const pageAlive = useMounted();
  const { voiceRead, draw, voiceReadNow, holdController, changeVoiceRead: onVoiceRead, takeVoiceReadFocus } = useStudyPageState();

  return (
    <section className="qna">
      <CardsContent
        key={draw}
        voiceRead={voiceRead}
        takeVoiceReadFocus={takeVoiceReadFocus}
        onVoiceRead={onVoiceRead}
        field={field}
        engine={engine}
        voiceReadNow={voiceReadNow}
        pageAlive={pageAlive}
        holdController={holdController}
      />
    </section>
  );
}
