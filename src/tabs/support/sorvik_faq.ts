/**
 * Sorvik's written answers: two answers about Norl for every model line and
 * eleven more from the Marl 2 manual, the topics they fall under, and the
 * rules of the FAQ sheet: which answers match a topic and search words, the
 * history of asked questions and the heading over the matches. Sorvik only
 * ever shows these texts; it composes nothing.
 */

export interface SorvikFaqEntry {
  /**
   * Searched together with the question, so rewording an answer changes which search words find
   * it.
   */
  readonly answer: string;
  /** The source line shown under the answer. */
  readonly pages: string;
  /**
   * An entry has no id of its own: matches and history refer to it by its index in the list, not
   * by this text.
   */
  readonly question: string;
  /**
   * Compared by exact equality, so another spelling or case would become a separate topic.
   */
  readonly topic: string;
}

/**
 * Serves both as the first choice in the topic list and as the value that switches the topic
 * filter off. An entry must not use it as its own topic: choosing it would show the whole list
 * instead of that entry's group.
 */
export const allTopics = 'All topics';

/**
 * Shared by both common entries so that they fall under one topic.
 */
const aboutNorl = 'About Norl';

/** Where the answers about Norl come from: our own training course and its article. */
const aboutNorlSource =
  'Norl Vevud Academy • “Getting to Know Your Norl Vevud System” course • article “Where Norl Vevud Systems Began”';

/**
 * These come first for every model line, so they hold indexes 0 and 1 in each list. Their source
 * line is already complete and gets no page prefix.
 */
const commonEntries: readonly SorvikFaqEntry[] = [
  {
    topic: aboutNorl,
    question: 'How did Norl Vevud Systems start?',
    answer:
      'Norl Vevud Systems grew out of its founders’ own experience building and caring for their boat. ' +
      'Water kept collecting in hard-to-reach corners of the bilge, and the damp it left behind never quite went away. ' +
      'That persistent water inspired them to find a better way to remove the moisture that ordinary bilge pumps ' +
      'leave behind. An early prototype, fitted aboard that same boat, kept those low areas dry and helped prove ' +
      'the idea that became the Norl Vevud System.',
    pages: aboutNorlSource,
  },
  {
    topic: aboutNorl,
    question: 'How does an Norl Vevud System work?',
    answer:
      'Norl uses vacuum and small pickup tubes to collect the residual water that settles in the low areas of the ' +
      'bilge. A compressor builds vacuum in the unit’s collection chamber, each pickup draws the leftover water from ' +
      'its zone, and the unit then discharges the collected water from the system. Removing that leftover water ' +
      'keeps compartments drier. Norl supplements the boat’s emergency bilge pumps; it does not replace them.',
    pages: aboutNorlSource,
  },
];

/** The Marl 2 manual's pages are shown after this prefix, a single page included. */
export const marl2PagesPrefix = 'Marl 2 owner’s manual • pages ';

/**
 * The pages hold bare numbers here, such as 9–10, and sorvikFaqEntries puts the prefix before
 * them. The order matters twice: it fixes the indexes, from 2 for the first entry to 12 for the
 * last, and it decides which topic is seen first. Entries of one topic need not stand together:
 * Operation returns after Installation and is still listed once.
 */
const marl2Entries: readonly SorvikFaqEntry[] = [
  {
    topic: 'Operation',
    question: 'Why is the compressor silent with a solid green light?',
    pages: '9–10',
    answer:
      'After the connected zones are dry, Marl 2 rests for approximately three hours before it checks them again. ' +
      'A solid green LED with a silent compressor can therefore be normal rest mode. This written reference cannot ' +
      'confirm what your unit is doing right now: check the live readings and inspect the unit.',
  },
  {
    topic: 'Operation',
    question: 'How do vacuum, intake and discharge work?',
    pages: '9',
    answer:
      'At start-up the system first discharges the water it has collected, and it may blow air backward through an ' +
      'intake while it does so. It then creates vacuum in the collection chamber. After the compressor stops, an ' +
      'intake valve opens and liquid, air or a mixture of both enters through that zone’s intake tube. The system ' +
      'checks the remaining fitted zones in the same way and repeats the cycle on any wet zone before it rests.',
  },
  {
    topic: 'Installation',
    question: 'How long should each intake tube be?',
    pages: '6',
    answer:
      'Use the supplied 5/32-inch tubing. Each finished Marl 2 intake tube must be 20–50 feet long. Where a run is ' +
      'short, coil the excess tubing rather than cutting it below 20 feet. Keep the tubing free of kinks and ' +
      'crushing, away from heat and clear of sharp edges, and label each tube with its zone.',
  },
  {
    topic: 'Installation',
    question: 'Where should the unit and pickups be mounted?',
    pages: '2–3, 7',
    answer:
      'The central unit is not waterproof. Mount it upright in a dry, accessible and protected place, never directly ' +
      'in the bilge. Place each pickup where water actually collects, and test its position before you secure it. ' +
      'Do not drill, crush or over-clamp a pickup, and do not block its pad.',
  },
  {
    topic: 'Operation',
    question: 'What do the blue and green indicator lights mean?',
    pages: '10',
    answer:
      'Blue shows the zone: one repeating flash identifies zone 1, two flashes zone 2 and three flashes zone 3, if ' +
      'fitted. A solid blue light may mean that two zones are active. Green shows the cycle: slow flashing is ' +
      'discharge, rapid flashing is vacuum and a solid green light is rest mode.',
  },
  {
    topic: 'Alarms',
    question: 'What does a clogged pickup alarm sound like?',
    pages: '11–12',
    answer:
      'One, two or three short beeps identify the zone, followed by three long beeps. Inspect that zone’s pickup and ' +
      'its tubing for debris, kinks or damage. The manual gives checks that isolate the pickup from the tubing. If ' +
      'the alarm persists with the intake tubing removed from the unit, contact Norl support.',
  },
  {
    topic: 'Alarms',
    question: 'What do discharge, open-port and vacuum alarms mean?',
    pages: '13–16',
    answer:
      'Rapid repeating beeps can mean a blocked discharge. Two short beeps followed by two long beeps mean an open ' +
      'port or a problem with the tubing installation. Four long beeps mean the system failed to build or hold ' +
      'vacuum. These are references from the manual, not a diagnosis and not a verified mapping of every Bluetooth ' +
      'alarm bit. Follow your model’s troubleshooting pages, and contact Norl support if the problem remains.',
  },
  {
    topic: 'Operation',
    question: 'How much water can Marl 2 remove?',
    pages: '16',
    answer:
      'The manual lists an approximate total system capacity of 3.5 US gallons per hour, or 84 US gallons per day. ' +
      'That is the capacity of the whole system, not a measured flow rate for each intake. The system removes ' +
      'residual bilge water and does not replace emergency bilge pumps. If water keeps coming in, locate and repair ' +
      'the leak.',
  },
  {
    topic: 'Maintenance',
    question: 'How do I clean and maintain the pickups?',
    pages: '12, 17',
    answer:
      'Inspect the pickups every 6–12 months, and sooner in a dirty bilge or after a clogged pickup alarm. Remove the ' +
      'pickup from its tubing, rinse it with fresh water and clear any debris from its pad and fitting. Backwash it ' +
      'when possible. Reinstall a pickup only when it is clean and intact, and replace any pickup that is damaged, ' +
      'separated or cannot be cleaned.',
  },
  {
    topic: 'Maintenance',
    question: 'Can I use soap or AC coil cleaner during a washdown?',
    pages: '17–18',
    answer:
      'Turn Norl power off before any major bilge cleaning or AC coil cleaning. Keep concentrated foaming cleaners ' +
      'and harsh chemical residue out of the system. Rinse thoroughly with fresh water, let the normal drains or the ' +
      'traditional bilge pumps clear the bulk water and residue, then restore Norl power. A washdown restart button ' +
      'is no substitute for these precautions.',
  },
  {
    topic: 'Maintenance',
    question: 'Does Marl 2 need winterizing?',
    pages: '17',
    answer:
      'If freezing is possible, protect the water retained in the discharge path. The manual describes drawing ' +
      'approximately 5 ounces of suitable biodegradable marine antifreeze through the pickup locations over several ' +
      'cycles, then turning the power off once the unit is in rest mode. Use a product suited to the vessel and its ' +
      'storage conditions. In spring, check that the discharge valve is open before you restore power.',
  },
];

/** The answers offered for a model line: the common two, then the Marl 2 ones for Marl 2 only. */
export function sorvikFaqEntries(modelLine: number): readonly SorvikFaqEntry[] {
  // Any number other than 2 ends here, 0 included, and gets the shared array itself rather than a
  // copy. The readonly return type is what keeps callers from changing it.
  if (modelLine !== 2) return commonEntries;
  // Each call builds a new array with new manual entries, so two calls give equal but not
  // identical lists. The prefixed pages must follow the spread, or the bare numbers would
  // overwrite them. Copying leaves marl2Entries as they are; writing the prefix into them would
  // add it once more on every call.
  return [...commonEntries, ...marl2Entries.map((entry) => ({ ...entry, pages: marl2PagesPrefix + entry.pages }))];
}

/** "All topics", then each topic of the entries in the order it first appears. */
export function sorvikFaqTopics(entries: readonly SorvikFaqEntry[]): string[] {
  // Put in first, so an empty list of entries still offers one choice.
  const topics = [allTopics];
  // The check against the topics gathered so far drops repeats and keeps the place of the first
  // appearance. For Marl 2, thirteen entries come down to five topics after "All topics".
  for (const entry of entries) if (!topics.includes(entry.topic)) topics.push(entry.topic);
  return topics;
}

/** The search words: lower case, split on white space. */
export function searchTerms(query: string): string[] {
  // "  TUBE   long " becomes "tube" and "long". The filter is there for a blank query: splitting
  // an empty string yields one empty string, which would otherwise count as a search word.
  return query
    .toLowerCase()
    .trim()
    .split(/\s+/)
    .filter((term) => term.length > 0);
}

/**
 * Indexes of the entries of `topic` whose question and answer hold every
 * search word, in entry order. The source line is not searched.
 */
export function matchingEntries(entries: readonly SorvikFaqEntry[], topic: string, query: string): number[] {
  // Split once, as the words are the same for each entry. A blank query gives no words, and a
  // check of every word in an empty list is true, so the topic alone then decides.
  const terms = searchTerms(query);
  const matches: number[] = [];
  entries.forEach((entry, index) => {
    // Leaves only the callback for this entry; the loop goes on with the next one.
    if (topic !== allTopics && entry.topic !== topic) return;
    // The space keeps the last word of the question from running into the first word of the
    // answer. Lower case is needed because the search words are already lower case.
    const text = `${entry.question} ${entry.answer}`.toLowerCase();
    // Words match as parts of the text, in any order and any distance apart: "pickup" also finds
    // "pickups", but not the other way round. The index counts within the whole list, not within
    // the topic, so the Marl 2 alarm answers come out as 7 and 8 rather than 0 and 1.
    if (terms.every((term) => text.includes(term))) matches.push(index);
  });
  return matches;
}

/** The history after asking entry `index`: it moves to the front, once. */
export function askedAfter(asked: readonly number[], index: number): number[] {
  // Filtering out the old place before adding the new one keeps the question unique: asking 4 with
  // [7, 4, 2] gives [4, 7, 2]. The given array is left unchanged. The indexes hold only for the
  // list they were taken from, since 12 exists for Marl 2 but not in the two-entry list of another
  // model line.
  return [index, ...asked.filter((item) => item !== index)];
}

/** The heading over the matches. */
export function matchesHeading(count: number, topic: string, query: string): string {
  // The greeting needs both a blank search and no topic, whatever the count is. Trimming agrees
  // with searchTerms, so typing only spaces does not turn the greeting into a count.
  if (query.trim() === '' && topic === allTopics) return 'How can I help?';
  // Only 1 takes the singular; 0 gives "0 matching answers".
  return `${count} matching ${count === 1 ? 'answer' : 'answers'}`;
}
