/*
 * Compares the pages cited in the guide and the answers with the page count of the manual for each
 * model line, so a citation past the end of a PDF fails the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { expect, test } from 'vitest';
import { manualAsset } from './manual_viewer_page';
import { marl2PagesPrefix, sorvikFaqEntries } from './sorvik_faq';
import { guideModelLines, sorvikGuidance, sorvikIssueTopics } from './sorvik_guide';

/** The page numbers a source line cites ("Marl 2 manual • pages 14-16" gives 14 and 16). */
function citedPages(source: string): number[] {
  const match = /pages? (.+)$/.exec(source);
  return match ? [...match[1]!.matchAll(/\d+/g)].map((found) => Number(found[0])) : [];
}

test.each(guideModelLines)(
  'the shipped Marl %i manual holds every page the guide and the answers cite',
  async (line) => {
    const cited = sorvikIssueTopics.flatMap((_, issue) => {
      const source = sorvikGuidance(issue, line).source;
      // Sources that name another document are skipped, as their numbers do not belong to this
      // PDF.
      return source.startsWith(`Marl ${line} manual`) ? citedPages(source) : [];
    });
    if (line === 2) {
      for (const entry of sorvikFaqEntries(2)) {
        if (entry.pages.startsWith(marl2PagesPrefix)) cited.push(...citedPages(entry.pages));
      }
    }
    // Without this an empty list would pass, since `Math.max()` of nothing is -Infinity.
    expect(cited.length).toBeGreaterThan(0);
    const pdf = await PDFDocument.load(readFileSync(join(process.cwd(), 'public', manualAsset(line))));
    expect(Math.max(...cited)).toBeLessThanOrEqual(pdf.getPageCount());
  },
);
