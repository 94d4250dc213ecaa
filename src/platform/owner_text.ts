/**
 * Owner text (zone and system names, notes) placed inside a text of the
 * app's own. A name may hold explicit direction controls (an override such
 * as U+202E, an embedding or an isolate) that, left open, would reorder
 * everything after it in the line: "Zone 2 (Bow‮): 1h 10s" would draw its
 * figures backwards. Such a name is wrapped in a first-strong isolate (FSI
 * ... PDI), the text form of `<bdi>`, which closes whatever the name opened;
 * a stray PDI in the name, which would end the isolate early, is dropped.
 * Text without direction controls is returned unchanged.
 */

const FSI = '\u2068';
const PDI = '\u2069';
const isolateStarts = new Set(['\u2066', '\u2067', FSI]);

/** Explicit direction controls: ALM, LRM, RLM, the embeddings and overrides, the isolates. */
export const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export function isolateOwnerText(text: string): string {
  if (!bidiControls.test(text)) return text;
  let open = 0;
  let body = '';
  for (const ch of text) {
    if (ch === PDI) {
      if (open === 0) continue;
      open -= 1;
    } else if (isolateStarts.has(ch)) {
      open += 1;
    }
    body += ch;
  }
  // One PDI for each isolate the name left open, then the one that closes ours.
  return `${FSI}${body}${PDI.repeat(open + 1)}`;
}
