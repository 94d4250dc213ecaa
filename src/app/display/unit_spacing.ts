/**
 * A number and the unit after it ("3.5 gal", "13.3 L", "1.5 hrs", "-- hrs") are one
 * thing to read: a line that wraps between them leaves a unit alone at the
 * start of the next line. Joining them with a no-break space keeps them on
 * one line; every other space stays a place to wrap. Only drawn text gets
 * this: stored and exported texts keep their plain spaces.
 */

const noBreakSpace = '\u00a0';

// A digit (or the "--" of a missing value), one plain space, then a unit word
// that is not the start of a longer word.
const numberBeforeUnit = /(\d|--) (?=(?:gal\/h|L\/h|gal|L|hrs|h)(?![A-Za-z]))/g;

export function keepNumbersWithUnits(text: string): string {
  return text.replace(numberBeforeUnit, `$1${noBreakSpace}`);
}
