/**
 * The sheet of Sorvik's written answers: a welcome, the way into the
 * manual, a topic and a search over the built-in answers, the questions
 * asked in this sheet (the newest answer in full and scrolled into view,
 * older ones folded), and the matching questions to ask. What was chosen,
 * typed and asked lives only as long as the sheet; another model line
 * starts it afresh.
 */
import { type RefObject, useEffect, useId, useRef, useState } from 'react';
import { useMedia } from '../../app/react/media_context';
import { IconButton, OutlinedButton } from '../../app/ui/buttons';
import { ExpandableSection } from '../../app/ui/expandable_section';
import { SelectField } from '../../app/ui/fields';
import { Icon } from '../../app/ui/icons';
import { scrollIntoViewOver } from './scroll_into_view';
import {
  allTopics,
  askedAfter,
  matchesHeading,
  matchingEntries,
  type SorvikFaqEntry,
  sorvikFaqEntries,
  sorvikFaqTopics,
} from './sorvik_faq';
import { SorvikGreetingAvatar } from './sorvik_greeting_avatar';
import './sorvik_support.css';

/** How long the newest answer takes to scroll into view. */
const answerScrollMs = 200;

function SorvikWelcome() {
  return (
    <div className="sorvik-welcome">
      <SorvikGreetingAvatar />
      <h2 className="sorvik-welcome__title">Chat with Sorvik</h2>
      <p className="sorvik-welcome__subtitle">What do you need help with?</p>
      <p className="sorvik-welcome__text">
        Choose a question or search below. I’ll help you find a written answer or your system’s manual.
      </p>
    </div>
  );
}

export const _SorvikWelcome = SorvikWelcome;

/**
 * Both the newest answer and the folded earlier ones render through this, so every answer carries
 * its source line however it is shown.
 */
function AnswerBody({ entry }: { entry: SorvikFaqEntry }) {
  return (
    <div className="sorvik-answer">
      <span className="sorvik-answer__name">Sorvik</span>
      <span>{entry.answer}</span>
      <span className="sorvik-answer__source">{`Source: ${entry.pages}`}</span>
    </div>
  );
}

/**
 * The text lives in the parent, so the field shows exactly the query the matches were computed
 * from. The clear button reports an empty string through the same onChange as typing and is left
 * out while there is nothing to clear.
 */
function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  // Ties the label to the input; useId gives each mounted field its own id, so two sheets open at
  // once do not share one.
  const id = useId();
  return (
    <div className="norl-field">
      <label className="norl-field__label" htmlFor={id}>
        Search answers
      </label>
      <div className="sorvik-search">
        <Icon name="search" size={22} className="sorvik-search__icon" />
        <input
          id={id}
          className="norl-field__input sorvik-search__input"
          data-key="sorvik-faq-search"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          value={query}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        {query === '' ? null : (
          <span className="sorvik-search__clear" title="Clear search">
            <IconButton icon="close" label="Clear search" onPress={() => onChange('')} />
          </span>
        )}
      </div>
    </div>
  );
}

function AskedHistory({
  entries,
  asked,
  latestAnswerKey,
}: {
  /**
   * Must be the list the asked indices were taken from, that is, the entries of the current model
   * line.
   */
  entries: readonly SorvikFaqEntry[];
  /**
   * Indices into entries with the newest first: position 0 is drawn in full, every later position
   * as a folded section.
   */
  asked: readonly number[];
  /**
   * A ref to the newest answer's card, not a React key. Only position 0 attaches it, so the scroll
   * in SorvikFaqSheet finds the answer just asked for.
   */
  latestAnswerKey: RefObject<HTMLDivElement | null>;
}) {
  return (
    <section className="sorvik-history" aria-label="Your questions">
      <hr className="sorvik-divider" />
      <h3 className="sorvik-history__title">YOUR QUESTIONS</h3>
      {asked.map((index, position) => {
        const entry = entries[index];
        // An index with no entry yields undefined, and its row is left out instead of failing on
        // entry.question.
        if (!entry) return null;
        if (position === 0) {
          return (
            <div key={index} className="sorvik-history__latest">
              <div className="norl-card sorvik-history__question">{entry.question}</div>
              <div className="norl-card" ref={latestAnswerKey} data-key="sorvik-latest-answer">
                <AnswerBody entry={entry} />
              </div>
            </div>
          );
        }
        // A question that moves down from position 0 keeps its key but changes from a div to an
        // ExpandableSection, so React mounts it anew as a folded section.
        return (
          <ExpandableSection
            key={index}
            title={entry.question}
            subtitle="Earlier answer"
            className="norl-card sorvik-earlier"
            dataKey={`previous-answer-${index}`}
          >
            <AnswerBody entry={entry} />
          </ExpandableSection>
        );
      })}
    </section>
  );
}

export function SorvikFaqSheet({ modelLine, onOpenManual }: { modelLine: number; onOpenManual: () => void }) {
  const { reducedMotion } = useMedia();
  const [query, setQuery] = useState('');
  const [topic, setTopic] = useState(allTopics);
  // Positions in entries, not the entries themselves, so they mean something only together with
  // the model line they were asked under.
  const [asked, setAsked] = useState<readonly number[]>([]);
  // The model line the current state belongs to. It differs from the prop only in the render where
  // the prop has just changed, which is what triggers the reset below.
  const [shownModelLine, setShownModelLine] = useState(modelLine);
  const latestAnswerKey = useRef<HTMLDivElement | null>(null);
  const headingId = useId();
  // Cancels the scroll last started by ask, whether it still waits for its frame or is already
  // moving. It is a ref because changing it must not cause a render.
  const pendingScroll = useRef<(() => void) | null>(null);

  // Another model line offers other answers: start again from nothing asked.
  if (shownModelLine !== modelLine) {
    // Setting state during render makes React drop this pass and render again before the children
    // appear, so old indices are never shown against the new entries. This call also ends the
    // loop: without it the condition would stay true on each pass.
    setShownModelLine(modelLine);
    setAsked([]);
    setTopic(allTopics);
    setQuery('');
  }

  // The ref is read at unmount, not when the effect runs, so the cleanup cancels the latest scroll
  // and not the one known at mount.
  useEffect(() => () => pendingScroll.current?.(), []);

  const entries = sorvikFaqEntries(modelLine);
  const topics = sorvikFaqTopics(entries);
  // Holds indices into the full entries list, not positions in the filtered result, so a number
  // from here can go straight to ask and still names the same question after the filter changes.
  const matches = matchingEntries(entries, topic, query);

  const ask = (index: number) => {
    // Put the keyboard away: the answer is what the reader wants to see now.
    const focused = document.activeElement;
    // The instanceof test also covers a missing active element; a focused button keeps its focus.
    if (focused instanceof HTMLInputElement) focused.blur();
    setAsked((current) => askedAfter(current, index));
    // Stops the previous question's scroll first, so two quick presses do not leave two scrolls
    // pulling at the page.
    pendingScroll.current?.();
    // Stays null until the frame below has run and found a card, which is why the cancel function
    // calls it optionally.
    let stopScroll: (() => void) | null = null;
    // The new answer is not in the document yet at this point. Waiting a frame lets React commit
    // it, so the ref points at the new card; for the first question there is no history section at
    // all before that.
    const frame = requestAnimationFrame(() => {
      const card = latestAnswerKey.current;
      // The card may be gone by the time the frame runs, for example after a model line change,
      // and then nothing scrolls. With reduced motion the duration is 0 instead of 200 ms.
      if (card?.isConnected) stopScroll = scrollIntoViewOver(card, reducedMotion ? 0 : answerScrollMs);
    });
    // Covers both phases: before the frame runs, cancelling it is enough; afterwards that call
    // does nothing and stopScroll ends the movement.
    pendingScroll.current = () => {
      cancelAnimationFrame(frame);
      stopScroll?.();
    };
  };

  // The history and the matches are shown independently, so answers already asked for stay visible
  // when a new search matches nothing.
  return (
    <div className="sorvik-faq" data-key="sorvik-faq-sheet">
      <SorvikWelcome />
      <p className="sorvik-faq__model">{`Marl ${modelLine} • Offline, written answers • Not AI`}</p>
      <OutlinedButton icon="menu_book" onPress={onOpenManual}>
        {`Open Marl ${modelLine} manual`}
      </OutlinedButton>
      <SelectField
        key={`sorvik-faq-topic-${modelLine}`}
        dataKey={`sorvik-faq-topic-${modelLine}`}
        label="Question topic"
        value={topic}
        items={topics.map((item) => ({ value: item, label: item }))}
        onValueChange={setTopic}
      />
      <SearchField query={query} onChange={setQuery} />
      {modelLine === 2 ? null : (
        <p className="sorvik-faq__note">
          For model-specific guidance, use your manual above. Marl 2 advice is not substituted.
        </p>
      )}
      {matches.length === 0 ? (
        <p className="sorvik-faq__note" data-key="sorvik-faq-no-match" role="status">
          No matching written answer. Try All topics or fewer keywords, open the manual or contact Norl support. Sorvik
          will not guess.
        </p>
      ) : null}
      {asked.length > 0 ? <AskedHistory entries={entries} asked={asked} latestAnswerKey={latestAnswerKey} /> : null}
      {matches.length > 0 ? (
        <section className="sorvik-matches" aria-labelledby={headingId}>
          <h3 id={headingId} className="sorvik-matches__heading">
            {matchesHeading(matches.length, topic, query)}
          </h3>
          {matches.map((index) => (
            <div key={index} className="norl-card sorvik-matches__card">
              <button
                type="button"
                className="norl-focus-inset sorvik-matches__question"
                data-key={`sorvik-question-${index}`}
                onClick={() => ask(index)}
              >
                <span>{entries[index]!.question}</span>
                <Icon name="chat_bubble" size={20} className="sorvik-matches__icon" />
              </button>
            </div>
          ))}
        </section>
      ) : null}
    </div>
  );
}
