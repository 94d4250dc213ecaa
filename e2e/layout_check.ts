import type { Page } from 'playwright-core';

/**
 * Text an owner cannot read whole on the page as it is now: text cut by a box
 * that hides its overflow (or shortened with an ellipsis or a line clamp), text
 * that reaches past the sides of the screen, a page that scrolls sideways, and
 * a word broken in the middle onto two lines.
 * `allowed` lists selectors of boxes whose text is cut or scrolls sideways on
 * purpose; nothing inside them is a finding.
 * With a sheet or dialog open, only the one on top is looked at.
 * Each finding names the text and the nearest `data-key` around it.
 */
export async function clippedText(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const findings = new Set<string>();
    const width = document.documentElement.clientWidth;
    const where = (element: Element) => {
      const key = element.closest('[data-key]')?.getAttribute('data-key');
      const name = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `${element.tagName.toLowerCase()}${name ? `.${name}` : ''}${key ? ` in ${key}` : ''}`;
    };
    const quote = (text: string) => `"${text.replace(/\s+/g, ' ').trim().slice(0, 48)}"`;
    const inAllowed = (element: Element) => allowed.some((selector) => element.closest(selector) !== null);
    // Screen-reader-only text sits in a 1 px box on purpose.
    const visuallyHidden = (element: Element) => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const box = at.getBoundingClientRect();
        if ((box.width <= 1 || box.height <= 1) && getComputedStyle(at).overflow !== 'visible') return true;
      }
      return false;
    };
    const range = document.createRange();
    // The glyph box of a line is taller than a tight line height; a box may cut it down to the line.
    const textBox = (node: Text, parent: Element) => {
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) return null;
      const lineHeight = Number.parseFloat(getComputedStyle(parent).lineHeight);
      const inset = (rect: DOMRect) =>
        Number.isFinite(lineHeight) && rect.height > lineHeight ? (rect.height - lineHeight) / 2 : 0;
      return {
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        top: Math.min(...rects.map((rect) => rect.top + inset(rect))),
        bottom: Math.max(...rects.map((rect) => rect.bottom - inset(rect))),
      };
    };
    const texts: { node: Text; parent: Element; box: NonNullable<ReturnType<typeof textBox>> }[] = [];
    // With a sheet or dialog open, the screen is what lies on top; the page under it had its own check.
    const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
    const root = dialogs[dialogs.length - 1] ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (parent === null || node.data.trim() === '') continue;
      if (parent.closest('script, style, noscript, title, option')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (visuallyHidden(parent)) continue;
      const box = textBox(node, parent);
      if (box !== null) texts.push({ node, parent, box });
    }

    if (document.documentElement.scrollWidth > width + 1) {
      findings.add(`the page scrolls sideways by ${document.documentElement.scrollWidth - width} px`);
    }
    // A word whose letters stand on two lines ("characte" / "ristic"): its box spans two line boxes.
    // Breaks at hyphens, slashes and the like are ordinary wrapping and are not looked at.
    const brokenWord = (node: Text) => {
      for (const word of node.data.matchAll(/[\p{L}\p{N}'’]{2,}/gu)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (lines.length > 1 && lines.some((rect) => rect.top >= lines[0]!.bottom - 1)) return word[0];
      }
      return null;
    };
    for (const { node, parent, box } of texts) {
      if (inAllowed(parent)) continue;
      const broken = brokenWord(node);
      if (broken !== null)
        findings.add(`a word broken across lines: "${broken}" in ${quote(node.data)} (${where(parent)})`);
      if (box.right > width + 1 || box.left < -1)
        findings.add(`past the screen's edge: ${quote(node.data)} (${where(parent)})`);
      // Past a box that scrolls one way, the text can be scrolled into view that way: outer boxes
      // are checked only the other way.
      let scrollsX = false;
      let scrollsY = false;
      for (let at = parent as Element | null; at !== null && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const cutX = !scrollsX && style.overflowX !== 'visible';
        const cutY = !scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        scrollsX ||= style.overflowX === 'auto' || style.overflowX === 'scroll';
        scrollsY ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (!cutX && !cutY) continue;
        const outer = at.getBoundingClientRect();
        const left = outer.left + at.clientLeft;
        const top = outer.top + at.clientTop;
        const right = left + at.clientWidth;
        const bottom = top + at.clientHeight;
        // A box that scrolls sideways hides what is past its edges until scrolled: as good as cut.
        const outX = cutX && (box.left < left - 1 || box.right > right + 1);
        const outY = cutY && (box.top < top - 1 || box.bottom > bottom + 1);
        if (outX || outY) findings.add(`cut by its box: ${quote(node.data)} (${where(at)})`);
      }
    }
    // Shortened text: an ellipsis or a line clamp shows only part of it.
    for (const element of root.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      const ellipsis = style.textOverflow === 'ellipsis';
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (!ellipsis && !clamped) continue;
      if (!element.checkVisibility({ visibilityProperty: true }) || inAllowed(element)) continue;
      if ((element.textContent ?? '').trim() === '') continue;
      if (ellipsis && element.scrollWidth > element.clientWidth + 1) {
        findings.add(`shortened with an ellipsis: ${quote(element.textContent ?? '')} (${where(element)})`);
      }
      if (clamped && element.scrollHeight > element.clientHeight + 1) {
        findings.add(`cut by a line clamp: ${quote(element.textContent ?? '')} (${where(element)})`);
      }
    }
    return [...findings];
  }, allowed);
}
