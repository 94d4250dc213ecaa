/**
 * Running text whose hyphenated words ("Wi-Fi") never break at their
 * hyphen: the browser would otherwise end a narrow line with "Wi-" and start
 * the next with "Fi". Lines still wrap between words, and the text reads the
 * same to assistive technology.
 */
import { Fragment } from 'react';

export function KeepHyphenatedWords({ text }: { text: string }) {
  // Splitting on a captured group leaves the hyphenated words at the odd places.
  const parts = text.split(/(\S*-\S*)/);
  return parts.map((part, index) =>
    index % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a text are in a fixed order
      <span key={index} className="norl-keep-word">
        {part}
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a text are in a fixed order
      <Fragment key={index}>{part}</Fragment>
    ),
  );
}
