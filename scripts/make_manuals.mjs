// Makes the placeholder manuals the app ships under public/assets/manuals/.
// The maker's real manuals are not part of this repository; each placeholder
// page says which page of the real manual it stands for and what the app's
// guide and written answers cite it for, so every cited page exists.
//   node scripts/make_manuals.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/**
 * Taken from this script's own location, so the manuals land in the same place whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Page topics of each manual, by page number; pages not listed are general pages. */
const manuals = {
  1: {
    pages: 14,
    topics: {
      1: 'Cover and contents',
      2: 'Safety information',
      3: 'Mounting the unit',
      4: 'Mounting the unit (continued)',
      5: 'Installation tubing requirements',
      6: 'Installation tubing requirements (continued)',
      7: 'Power and wiring',
      8: 'Operations: the normal cycle',
      9: 'Operations: indicator lights and alarms',
      10: 'Blocked discharge / float protection',
      11: 'Blocked discharge / float protection (continued)',
      12: 'Blocked discharge / float protection; blocked intake / pickup check',
      13: 'Blocked intake / pickup check (continued)',
      14: 'Maintenance and support',
    },
  },
  2: {
    pages: 18,
    topics: {
      1: 'Cover and contents',
      2: 'Mounting the central unit',
      3: 'Mounting the central unit (continued)',
      4: 'Safety information',
      5: 'Parts of the system',
      6: 'Intake tubing: length and routing',
      7: 'Placing the pickups',
      8: 'Power and wiring',
      9: 'Operation: start-up, vacuum, intake and discharge; rest mode',
      10: 'Rest mode; blue and green indicator lights',
      11: 'Clogged pickup alarm',
      12: 'Clogged pickup alarm (continued); cleaning a pickup',
      13: 'Blocked discharge alarm',
      14: 'Open-port and tubing alarm; vacuum failure',
      15: 'Vacuum failure (continued)',
      16: 'Vacuum failure (continued); system capacity',
      17: 'Maintenance: pickups and winterizing; washdown precautions',
      18: 'Washdown and cleaning precautions (continued)',
    },
  },
  4: {
    pages: 15,
    topics: {
      1: 'Cover and contents',
      2: 'Safety information',
      3: 'Parts of the system',
      4: 'Mounting the central unit',
      5: 'Installation tubing requirements',
      6: 'Placing the pickups',
      7: 'Power and wiring',
      8: 'Operation: the zone cycle',
      9: 'Indicator lights and alarms',
      10: 'Blocked intake / pickup check',
      11: 'Blocked intake / pickup check (continued); blocked discharge / float protection',
      12: 'Blocked discharge / float protection (continued)',
      13: 'Internal leak / vacuum failure',
      14: 'Internal leak / vacuum failure (continued)',
      15: 'Maintenance and support',
    },
  },
};

/**
 * pdf-lib takes colour components from 0 to 1, not 0 to 255.
 */
const ink = rgb(0.08, 0.24, 0.26);
const muted = rgb(0.33, 0.41, 0.43);
const teal = rgb(0.06, 0.42, 0.41);

/** Breaks `text` into lines no wider than `width` at `size`. */
function wrap(font, text, size, width) {
  // Greedy filling: each word joins the current line until the measured width would pass the
  // limit, then starts the next one. Words are never split.
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    // The check on `line` stops an overlong first word from pushing an empty line; such a word
    // gets a line to itself and runs past `width`.
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  // The loop pushes a line only when a later word overflows it, so the last one is added here.
  // Empty text gives no lines.
  if (line) lines.push(line);
  return lines;
}

async function makeManual(modelLine, { pages, topics }) {
  // Without this option pdf-lib would stamp the document with the current time as its creation and
  // modification dates.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(`Marl ${modelLine} manual (placeholder)`);
  // The standard fonts cover only the WinAnsi characters, which include the bullet and curly
  // apostrophe used below. A topic with a character outside that set makes measuring or drawing
  // throw.
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const form = pdf.getForm();
  for (let number = 1; number <= pages; number += 1) {
    // US Letter, portrait.
    const page = pdf.addPage([612, 792]);
    const left = 64;
    const width = 612 - 2 * left;
    // PDF coordinates start at the bottom left, so `y` is a baseline that moves down the page by
    // subtraction. Nothing here breaks onto a new page: the text has to end above the footer at
    // 40.
    let y = 720;
    // The band touches the top edge of the page: 760 + 32 = 792.
    page.drawRectangle({ x: 0, y: 760, width: 612, height: 32, color: rgb(0.89, 0.95, 0.94) });
    page.drawText(`MARL ${modelLine} MANUAL  •  PLACEHOLDER`, { x: left, y: 771, size: 10, font: bold, color: teal });
    page.drawText(`Page ${number}`, { x: left, y, size: 40, font: bold, color: ink });
    // With a one-line topic, the topic sits at 720 - 44 = 676 and the note starts at 676 - 26 - 12
    // = 638.
    y -= 44;
    const topic = topics[number] ?? 'General information';
    for (const line of wrap(bold, topic, 20, width)) {
      page.drawText(line, { x: left, y, size: 20, font: bold, color: ink });
      y -= 26;
    }
    y -= 12;
    const note =
      `This page stands in for page ${number} of the maker’s Marl ${modelLine} manual (${topic.toLowerCase()}). ` +
      'The real manuals are not included in this build of the app; this placeholder only makes sure that every ' +
      'page the troubleshooting guide and the written answers refer to can be opened.';
    for (const line of wrap(regular, note, 13, width)) {
      page.drawText(line, { x: left, y, size: 13, font: regular, color: muted });
      y -= 19;
    }
    if (number === 1) {
      y -= 24;
      page.drawText('Installed by', { x: left, y, size: 11, font: bold, color: ink });
      // Field names must be unique within a document, so this is created on the first page only.
      const field = form.createTextField('installed_by');
      field.setText('Placeholder installer');
      // A field is placed by its bottom edge: 34 below the label's baseline with a height of 26
      // leaves a gap of 8.
      field.addToPage(page, { x: left, y: y - 34, width: 260, height: 26, font: regular, textColor: ink });
    }
    page.drawText(`${number} / ${pages}`, { x: 612 - left - 40, y: 40, size: 10, font: regular, color: muted });
  }
  // Draws the field's value in the embedded regular font; it has to follow the field's creation
  // and come before saving.
  form.updateFieldAppearances(regular);
  // Writes plain objects and a classic cross-reference table instead of compressed object streams:
  // a larger file that simpler PDF readers can also parse.
  return pdf.save({ useObjectStreams: false });
}

// Object keys arrive as strings, hence the conversion to a number below. Existing manuals are
// overwritten.
for (const [modelLine, manual] of Object.entries(manuals)) {
  const target = join(root, 'public', 'assets', 'manuals', `marl-${modelLine}-manual.pdf`);
  mkdirSync(dirname(target), { recursive: true });
  const bytes = await makeManual(Number(modelLine), manual);
  writeFileSync(target, bytes);
  console.log(`public/assets/manuals/marl-${modelLine}-manual.pdf (${manual.pages} pages, ${bytes.length} bytes)`);
}
