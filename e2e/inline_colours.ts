import type { Locator } from 'playwright-core';

/**
 * Elements under `root` (the whole page when it is the body) that set a
 * colour in their own style attribute: a text, background, border, fill or
 * stroke colour that is not a palette or theme variable (`var(--norl-…)`),
 * and with `textSizes` a font size too. A colour a view computes from its data
 * (a status chip's state, an alert kind) is handed in as a custom property,
 * which this leaves alone, or is on an element matching one of `allowed`.
 * Each finding names the element's class and what it sets.
 */
export function inlineColours(
  root: Locator,
  { allowed = [], textSizes = false }: { allowed?: readonly string[]; textSizes?: boolean } = {},
): Promise<string[]> {
  return root.evaluate(
    (top, { allowed, textSizes }) => {
      const found: string[] = [];
      const keywords = ['transparent', 'none', 'currentcolor', 'inherit', 'initial', 'unset'];
      for (const element of [top, ...top.querySelectorAll<HTMLElement | SVGElement>('[style]')]) {
        if (!(element instanceof HTMLElement || element instanceof SVGElement) || !element.hasAttribute('style'))
          continue;
        if (allowed.some((selector) => element.matches(selector))) continue;
        const { style } = element;
        const colours = [
          ['color', style.color],
          ['background', style.background],
          ['border-color', style.borderColor],
          ['fill', style.fill],
          ['stroke', style.stroke],
        ].filter(([, value]) => value !== '' && !keywords.includes(value) && !value.startsWith('var(--norl-'));
        const sizes = textSizes && style.fontSize !== '' ? [['font-size', style.fontSize]] : [];
        const looks = [...colours, ...sizes];
        if (looks.length > 0) {
          const name =
            element.getAttribute('class') ?? element.getAttribute('data-key') ?? element.tagName.toLowerCase();
          found.push(`${name}: ${looks.map(([property, value]) => `${property} ${value}`).join(', ')}`);
        }
      }
      return found;
    },
    { allowed: [...allowed], textSizes },
  );
}
