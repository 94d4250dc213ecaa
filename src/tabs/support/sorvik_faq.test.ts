/*
 * Pins the pure rules of the FAQ against the real texts instead of made-up entries. One Marl 2
 * list is built once and shared by the tests. The matching results are indexes into that list, so
 * adding, removing or reordering an answer shifts the expected numbers.
 */
import { describe, expect, test } from 'vitest';
import {
  allTopics,
  askedAfter,
  matchesHeading,
  matchingEntries,
  searchTerms,
  sorvikFaqEntries,
  sorvikFaqTopics,
} from './sorvik_faq';

const marl2 = sorvikFaqEntries(2);

describe('the entries of a model line', () => {
  test.each([1, 4, 3, 0])('Marl %i gets only the two answers about Norl', (modelLine) => {
    const entries = sorvikFaqEntries(modelLine);
    expect(entries.map((entry) => entry.question)).toEqual([
      'How did Norl Vevud Systems start?',
      'How does an Norl Vevud System work?',
    ]);
    expect(sorvikFaqTopics(entries)).toEqual([allTopics, 'About Norl']);
  });

  test('Marl 2 adds eleven manual answers, their pages after the plural prefix, and its topics in first-seen order', () => {
    expect(marl2).toHaveLength(13);
    // Indexes 0 and 1 are the common answers, so 2 and 3 are the first two from the manual.
    expect(marl2[2]!.pages).toBe('Marl 2 owner’s manual • pages 9–10');
    expect(marl2[3]!.pages).toBe('Marl 2 owner’s manual • pages 9');
    expect(marl2[0]!.pages).not.toContain('Marl 2');
    expect(sorvikFaqTopics(marl2)).toEqual([
      allTopics,
      'About Norl',
      'Operation',
      'Installation',
      'Alarms',
      'Maintenance',
    ]);
  });
});

describe('matching', () => {
  test('every search word must appear, in any case and with any spacing', () => {
    expect(searchTerms('  TUBE   long ')).toEqual(['tube', 'long']);
    expect(matchingEntries(marl2, allTopics, '  TUBE   long ').map((index) => marl2[index]!.question)).toEqual([
      'How long should each intake tube be?',
    ]);
  });

  // The manual answers start at index 2, which puts the two alarm answers at 7 and 8 and the last
  // answer, on winterizing, at 12. The source-line rows use text that stands in the pages field
  // but in no question or answer of the topic.
  test.each([
    ['no words: the whole topic', allTopics, '   ', marl2.map((_, index) => index)],
    ['a topic alone', 'Alarms', '', [7, 8]],
    ['a topic and a word', 'Maintenance', 'pickups', [10]],
    ['a word from the answer only', allTopics, 'antifreeze', [12]],
    ['a word only in the source lines', allTopics, 'owner', []],
    ['a page number only in the source lines', 'Installation', '2–3', []],
    ['a word outside the topic', 'About Norl', 'antifreeze', []],
  ])('%s', (_name, topic, query, expected) => {
    expect(matchingEntries(marl2, topic, query)).toEqual(expected);
  });
});

test('asking moves the question to the front and keeps it once', () => {
  expect(askedAfter([], 4)).toEqual([4]);
  expect(askedAfter([4], 7)).toEqual([7, 4]);
  // Asking 4 again takes it out of the middle, and 7 and 2 keep their order behind it.
  expect(askedAfter([7, 4, 2], 4)).toEqual([4, 7, 2]);
  expect(askedAfter([4, 7], 4)).toEqual([4, 7]);
});

test.each([
  [13, allTopics, '', 'How can I help?'],
  [13, allTopics, '   ', 'How can I help?'],
  [1, allTopics, 'tube long', '1 matching answer'],
  [2, 'Alarms', '', '2 matching answers'],
  [0, 'Alarms', 'x', '0 matching answers'],
])('the heading for %i matches under %s with "%s"', (count, topic, query, heading) => {
  expect(matchesHeading(count, topic, query)).toBe(heading);
});
