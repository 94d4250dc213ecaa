/*
 * Drives the FAQ sheet as a user would, by clicking, typing and choosing a topic, and reads the
 * outcome from roles, accessible names and test ids. Small helpers find the question list, the
 * search field and the history. The scrolling tests supply their own layout numbers and clock, and
 * the greeting tests supply the playback state, because the test DOM neither lays out nor plays
 * anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MediaContext } from '../../app/react/media_context';
import { AppLifecycleState, type MediaFacts } from '../../app/react/media_facts';
import { quietMediaElements } from '../../test_support/media_element_stub';
import { renderView, testMedia } from '../../test_support/view_harness';
import { SorvikFaqSheet } from './sorvik_faq_sheet';

function faq(modelLine: number, onOpenManual = () => {}) {
  return <SorvikFaqSheet modelLine={modelLine} onOpenManual={onOpenManual} />;
}

/**
 * The region takes its name from the heading, which changes between the greeting and a count, so
 * the pattern accepts both. The lookup throws when the region is missing; a test that expects no
 * matches has to query the region itself.
 */
const questions = () =>
  within(screen.getByRole('region', { name: /How can I help\?|matching answer/ }))
    .getAllByRole('button')
    .map((button) => button.textContent);

const search = () => screen.getByTestId('sorvik-faq-search') as HTMLInputElement;

/**
 * Gives null instead of throwing, so a test can also state that there is no history.
 */
const history = () => screen.queryByRole('region', { name: 'Your questions' });

/**
 * The test id carries the model line, so the line passed in must be the one rendered. The options
 * are looked up after the click that opens the list, and on the whole screen rather than inside
 * the control.
 */
async function chooseTopic(user: ReturnType<typeof userEvent.setup>, modelLine: number, topic: string) {
  await user.click(within(screen.getByTestId(`sorvik-faq-topic-${modelLine}`)).getByRole('combobox'));
  await user.click(screen.getByRole('option', { name: topic }));
}

describe('SorvikFaqSheet', () => {
  test.each([1, 4])(
    'Marl %i offers the two answers about Norl and sends model questions to the manual',
    async (line) => {
      const user = userEvent.setup();
      const onOpenManual = vi.fn();
      renderView(faq(line, onOpenManual));
      expect(screen.getByText(`Marl ${line} • Offline, written answers • Not AI`)).toBeVisible();
      expect(screen.getByText('How can I help?')).toBeVisible();
      expect(questions()).toEqual(['How did Norl Vevud Systems start?', 'How does an Norl Vevud System work?']);
      expect(
        screen.getByText('For model-specific guidance, use your manual above. Marl 2 advice is not substituted.'),
      ).toBeVisible();
      await user.click(within(screen.getByTestId(`sorvik-faq-topic-${line}`)).getByRole('combobox'));
      expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['All topics', 'About Norl']);
      // Leaves the topic list without choosing before the manual button is pressed.
      await user.keyboard('{Escape}');
      await user.click(screen.getByRole('button', { name: `Open Marl ${line} manual` }));
      expect(onOpenManual).toHaveBeenCalledTimes(1);
    },
  );

  test('search words match in any case and spacing; the clear button empties the search', async () => {
    const user = userEvent.setup();
    renderView(faq(2));
    expect(screen.queryByText(/Marl 2 advice is not substituted/)).toBeNull();
    expect(questions()).toHaveLength(13);
    // Typed with capitals and extra spaces, so a match depends on the query being lower-cased and
    // split into words.
    await user.type(search(), '  TUBE   long ');
    expect(screen.getByText('1 matching answer')).toBeVisible();
    expect(questions()).toEqual(['How long should each intake tube be?']);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search().value).toBe('');
    // The clear button is there only while the search holds text.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.getByText('How can I help?')).toBeVisible();
  });

  test('a topic alone counts its answers', async () => {
    const user = userEvent.setup();
    renderView(faq(2));
    await chooseTopic(user, 2, 'Alarms');
    expect(screen.getByText('2 matching answers')).toBeVisible();
    expect(questions()).toEqual([
      'What does a clogged pickup alarm sound like?',
      'What do discharge, open-port and vacuum alarms mean?',
    ]);
  });

  test('asking shows the newest answer in full, keeps each question once and folds the older ones', async () => {
    const user = userEvent.setup();
    renderView(faq(2));
    await user.click(screen.getByRole('button', { name: 'How long should each intake tube be?' }));
    const latest = screen.getByTestId('sorvik-latest-answer');
    expect(latest).toHaveTextContent('Each finished Marl 2 intake tube must be 20–50 feet long.');
    // The word "pages" belongs to the fixed prefix, so a single page reads "pages 6".
    expect(latest).toHaveTextContent('Source: Marl 2 owner’s manual • pages 6');
    // The tube question has index 4 and the winterizing one 12, so the history runs [4], then [12,
    // 4], then [4, 12]. The tube answer ends up newest again, with one earlier answer below it.
    await user.click(screen.getByRole('button', { name: 'Does Marl 2 need winterizing?' }));
    await user.click(screen.getByRole('button', { name: 'How long should each intake tube be?' }));
    const asked = within(history()!);
    // The anchored pattern accepts only elements whose whole text is one of the two questions.
    // Three askings must leave two of them.
    expect(asked.getAllByText(/^(How long should each intake tube be\?|Does Marl 2 need winterizing\?)$/)).toHaveLength(
      2,
    );
    expect(screen.getByTestId('sorvik-latest-answer')).toHaveTextContent('20–50 feet');
    // The number is the question's index in the Marl 2 list: two common answers, then the eleventh
    // from the manual.
    const earlier = screen.getByTestId('previous-answer-12');
    expect(earlier).toHaveTextContent('Does Marl 2 need winterizing?Earlier answer');
    // This word stands in the answer but not in the question, so it tells whether the entry is
    // folded.
    expect(earlier).not.toHaveTextContent('antifreeze');
    await user.click(within(earlier).getByRole('button'));
    expect(earlier).toHaveTextContent('antifreeze');
    // Asked questions stay in the list to ask again.
    expect(questions()).toHaveLength(13);
  });

  test('a word found only in the source lines matches nothing, and the history stays', async () => {
    const user = userEvent.setup();
    renderView(faq(2));
    await user.click(screen.getByRole('button', { name: 'How long should each intake tube be?' }));
    // "owner" occurs in the source line of each manual answer but in no question or answer text.
    await user.type(search(), 'owner');
    expect(
      screen.getByText(
        'No matching written answer. Try All topics or fewer keywords, open the manual or contact Norl support. Sorvik will not guess.',
      ),
    ).toBeVisible();
    // With no matches the region is gone together with its heading, and the message is shown.
    expect(screen.queryByRole('region', { name: /matching answer|How can I help/ })).toBeNull();
    expect(within(history()!).getByText('How long should each intake tube be?')).toBeVisible();
  });

  test('another model line starts again: no history, all topics, an empty search', async () => {
    const user = userEvent.setup();
    const { rerenderView } = renderView(faq(2));
    await chooseTopic(user, 2, 'Installation');
    await user.type(search(), 'tube');
    // This question falls under Installation and contains "tube", so it is still listed with both
    // filters set.
    await user.click(screen.getByRole('button', { name: 'How long should each intake tube be?' }));
    expect(history()).not.toBeNull();
    // Passes a new model line to the view already rendered, after a topic, a search and a history
    // have all been set, so each of the three has something to lose.
    rerenderView(faq(4));
    expect(history()).toBeNull();
    expect(search().value).toBe('');
    expect(within(screen.getByTestId('sorvik-faq-topic-4')).getByRole('combobox')).toHaveTextContent('All topics');
    expect(screen.getByText('How can I help?')).toBeVisible();
  });
});

describe('the newest answer scrolls into view', () => {
  // Brings back the real clock, since a faked one moves only when a test advances it.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A scrolling box 400 high over 2000 of content; the newest answer starts 900 below its top. */
  function scrollingFaq(reducedMotion: boolean) {
    // The inline overflow is what scrollParentOf looks for in the computed style when it picks the
    // box to scroll.
    renderView(
      <div data-key="scroller" style={{ overflowY: 'auto' }}>
        {faq(2)}
      </div>,
      { media: testMedia({ reducedMotion }) },
    );
    const scroller = screen.getByTestId('scroller');
    // Without layout both heights would be 0, and scrollParentOf passes over a box whose content
    // is no taller than itself. With 2000 and 400 the scroll range is 1600, so a target of 900 is
    // not cut short.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The answer moves up as the box scrolls, as in a browser: its top is 900 at offset 0 and 0
      // at offset 900. scrollTargetOf adds the offset back, so the target is 900 in either case.
      // Other elements, the box included, report 0.
      const top = this.dataset.key === 'sorvik-latest-answer' ? 900 - scroller.scrollTop : 0;
      return { top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });
    // A synchronous click, so the test can look at the offset before any frame has run.
    fireEvent.click(screen.getByRole('button', { name: 'Does Marl 2 need winterizing?' }));
    return scroller;
  }

  test('over 200 ms, after the next frame', () => {
    // Fakes only the frame callbacks and the performance clock; other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const scroller = scrollingFaq(false);
    expect(scroller.scrollTop).toBe(0);
    // The animation counts from its own first frame, so less than 100 of its 200 ms have passed
    // here and the offset must lie between the ends.
    act(() => vi.advanceTimersByTime(100));
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(scroller.scrollTop).toBeLessThan(900);
    // The total of 250 ms covers the full 200 and the frames that pass before the animation
    // starts.
    act(() => vi.advanceTimersByTime(150));
    expect(scroller.scrollTop).toBe(900);
  });

  test('at once when motion is reduced, with the portrait and no gesture button', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const scroller = scrollingFaq(true);
    expect(scroller.scrollTop).toBe(0);
    // Just over one frame at 60 per second. An eased scroll would still be under way, so reaching
    // 900 here means a single jump.
    act(() => vi.advanceTimersByTime(17));
    expect(scroller.scrollTop).toBe(900);
    expect(screen.getByRole('img', { name: 'Sorvik, your troubleshooting guide' })).toBeVisible();
    expect(screen.queryByTestId('sorvik-gesture-button')).toBeNull();
  });
});

describe('the greeting', () => {
  // play and pause must already be mocks when loadClip gives them new behaviour through vi.mocked.
  beforeEach(quietMediaElements);
  afterEach(() => vi.restoreAllMocks());

  /** The FAQ under media facts that the test can change without remounting it. */
  function faqUnder(media: MediaFacts) {
    // The same elements are rendered each time, so a rerender changes only the context value and a
    // wave in progress stays mounted.
    return <MediaContext.Provider value={media}>{faq(1)}</MediaContext.Provider>;
  }

  /** Lets the wave clip report its first frame, as a browser does once it loaded. */
  async function loadClip(video: HTMLVideoElement) {
    // One flag stands for the playback state: the play and pause mocks set it, and the getter on
    // the video reports it to the component.
    let paused = true;
    // 4 is the highest ready state of a media element, with enough data to play on.
    Object.defineProperty(video, 'readyState', { configurable: true, get: () => 4 });
    Object.defineProperty(video, 'paused', { configurable: true, get: () => paused });
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => {
      paused = false;
      return Promise.resolve();
    });
    vi.mocked(HTMLMediaElement.prototype.pause).mockImplementation(() => {
      paused = true;
    });
    // The asynchronous act lets the promise from play settle and state updates apply before the
    // caller checks anything.
    await act(async () => {
      fireEvent(video, new Event('loadeddata'));
    });
    // Returned as a function so that each call reads the state at that moment.
    return () => paused;
  }

  test('waves once on request and goes back to the portrait', async () => {
    const user = userEvent.setup();
    renderView(faq(1));
    const frame = screen.getByTestId('sorvik-welcome-animation');
    expect(frame).toHaveAccessibleName('Sorvik, your troubleshooting guide');
    await user.click(screen.getByRole('button', { name: 'Say hello' }));
    expect(frame).toHaveAccessibleName('Sorvik waves hello');
    const wave = screen.getByTestId('sorvik-wave');
    // Until the clip has a frame to show, its poster stands in.
    expect(wave.dataset.shows).toBe('poster');
    expect(within(wave).getByRole('presentation', { hidden: true }).getAttribute('src')).toBe(
      '/assets/artwork/sorvik-wave-poster.jpg',
    );
    const video = wave.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('/assets/artwork/sorvik-wave-loop.mp4');
    expect(video.muted).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Show portrait' }));
    expect(screen.queryByTestId('sorvik-wave')).toBeNull();
    expect(frame).toHaveAccessibleName('Sorvik, your troubleshooting guide');
  });

  test('the wave plays once, pauses while the app is in the background and plays on when it returns', async () => {
    const resumed = testMedia();
    const { rerenderView } = renderView(faqUnder(resumed));
    await userEvent.click(screen.getByRole('button', { name: 'Say hello' }));
    const wave = screen.getByTestId('sorvik-wave');
    const video = wave.querySelector('video')!;
    const paused = await loadClip(video);
    expect(wave.dataset.shows).toBe('clip');
    // Looping is off, so the clip ends after a single pass.
    expect(video.loop).toBe(false);
    expect(paused()).toBe(false);
    // Only the lifecycle differs from the first media facts, so the pause can come from nothing
    // else.
    rerenderView(faqUnder({ ...resumed, lifecycle: AppLifecycleState.paused }));
    expect(paused()).toBe(true);
    rerenderView(faqUnder(resumed));
    expect(paused()).toBe(false);
  });

  test('a clip that fails shows its poster, and a poster that fails the plain sea colour', async () => {
    renderView(faq(1));
    await userEvent.click(screen.getByRole('button', { name: 'Say hello' }));
    const wave = screen.getByTestId('sorvik-wave');
    const video = wave.querySelector('video')!;
    act(() => {
      // A failed media element carries an error as well as firing the event, so the test provides
      // both.
      Object.defineProperty(video, 'error', { configurable: true, get: () => new Error('gone') });
      fireEvent.error(video);
    });
    expect(wave.dataset.shows).toBe('poster');
    // The poster now fails in its turn, which leaves the last of the three states.
    fireEvent.error(wave.querySelector('img')!);
    expect(wave.dataset.shows).toBe('fallback');
    expect(wave.querySelector('.ocean-video__fallback')).not.toBeNull();
  });
});
