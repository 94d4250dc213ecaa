/*
 * Renders texts through `KeepHyphenatedWords` and checks that the words are unchanged while only
 * the hyphenated ones get the keep-together span.
 */
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { KeepHyphenatedWords } from './keep_words';

// A kept piece runs to the next white space, so "Wi-Fi." takes its full stop along. The en dash in
// "8–63" is not a hyphen and yields no span.
test.each([
  ['STEP 3 OF 3 · CONNECT WI-FI', ['WI-FI']],
  ['Keep the system powered. With the current setup, Wi-Fi must be set up again after power loss.', ['Wi-Fi']],
  ['Connect to boat Wi-Fi.', ['Wi-Fi.']],
  ['a well-kept Wi-Fi', ['well-kept', 'Wi-Fi']],
  ['Use 8–63 standard characters', []],
  ['no hyphen here', []],
])('%s keeps its text and holds %j together', (text, kept) => {
  const { container } = render(
    <p>
      <KeepHyphenatedWords text={text} />
    </p>,
  );
  expect(container.textContent).toBe(text);
  // Spans are compared in document order, and a text without a hyphen must give an empty list.
  expect(Array.from(container.querySelectorAll('.norl-keep-word'), (span) => span.textContent)).toEqual(kept);
});
