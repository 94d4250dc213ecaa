/*
 * Checks which names come back unchanged and which are wrapped in an isolate, with the controls
 * written as escapes so they stay visible.
 */
import { describe, expect, it } from 'vitest';
import { isolateOwnerText } from './owner_text';

const FSI = '\u2068';
const PDI = '\u2069';

describe('owner text inside the app’s own texts', () => {
  it.each([
    ['a plain name', 'Bow', 'Bow'],
    ['a right-to-left name without controls', 'צפון', 'צפון'],
    ['an open override', 'Bow\u202e', `${FSI}Bow\u202e${PDI}`],
    ['an open embedding and pop', 'a\u202bb\u202c', `${FSI}a\u202bb\u202c${PDI}`],
    ['an isolate left open', 'a\u2067b', `${FSI}a\u2067b${PDI}${PDI}`],
    ['a stray isolate end', 'a\u2069\u202eb', `${FSI}a\u202eb${PDI}`],
    ['a closed isolate', '\u2067b\u2069', `${FSI}\u2067b\u2069${PDI}`],
  ])('%s', (_, name, isolated) => {
    expect(isolateOwnerText(name)).toBe(isolated);
  });
});
