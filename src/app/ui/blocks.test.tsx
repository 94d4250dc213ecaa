/*
 * Renders the display blocks through the shared view harness and checks what they hand to the
 * document: the chosen form, the spoken text, inline colours and class names. The responsive cases
 * feed a width and text scale in through testMedia and read the result back from the data-form
 * attribute, with rows on both sides of each threshold. The colour cases render under the white
 * theme, where a mapped palette colour differs from the raw one, so a block that maps when it
 * should not, or the reverse, is caught. Computed styles stay out of reach here.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { renderView, testMedia } from '../../test_support/view_harness';
import { Palette } from '../theme/appearance_color';
import { BackgroundStyle } from '../theme/background_style';
import { _MeterDetailRow, HealthRow } from './detail_rows';
import { featureItem } from './feature_item';
import { _FeatureRow } from './feature_row';
import { Metric, metricSemantics } from './metric';
import { _SubsystemHeading } from './sheet_blocks';
import { StatusPill } from './status_pill';

/**
 * Reads the form from data-form, so a test can tell the layouts apart without any stylesheet. The
 * blocks write their dataKey to data-key, so this lookup depends on the test setup using that
 * attribute for test ids. A missing or duplicated key throws.
 */
const form = (key: string) => screen.getByTestId(key).dataset.form;

describe('responsive forms', () => {
  // Width and text scale are separate triggers: 359 px is narrow even at scale 1, while 400 px
  // turns narrow at scale 1.51 because 14 × 1.51 = 21.14 passes 21. Both limits themselves, 360 px
  // and exactly 21, still count as wide. A null width also gives the wide form.
  test.each([
    // width offered, text scale, form
    [360, 1, 'wide'],
    [359, 1, 'narrow'],
    [null, 1, 'wide'],
    [400, 1.5, 'wide'], // 14 pt scales to exactly 21
    [400, 1.51, 'narrow'],
  ])('a meter detail row offered %s px at text scale %s is %s', (width, textScale, expected) => {
    renderView(<_MeterDetailRow dataKey="row" icon="air" label="Zone 1 run time" value="1.5 hrs" />, {
      media: testMedia({ width, textScale }),
    });
    expect(form('row')).toBe(expected);
    const value = screen.getByText('1.5 hrs');
    const line = screen.getByText('Zone 1 run time').parentElement;
    // Narrow puts the value under the icon row; wide keeps it beside the label.
    expect(line?.contains(value)).toBe(expected === 'wide');
  });

  // The heading has its own limits: 320 px is still wide, and at 400 px the text scale decides,
  // since 20 × 1.31 = 26.2 passes 26.
  test.each([
    [320, 1, 'wide'],
    [319, 1, 'narrow'],
    [400, 1.3, 'wide'], // 20 pt scales to exactly 26
    [400, 1.31, 'narrow'],
  ])('a subsystem heading offered %s px at text scale %s is %s', (width, textScale, expected) => {
    renderView(
      <_SubsystemHeading
        dataKey="heading"
        icon="air"
        title="Compressor"
        subtitle="Idle"
        packetReported={false}
        badge="IDLE"
      />,
      { media: testMedia({ width, textScale }) },
    );
    expect(form('heading')).toBe(expected);
  });

  // Unlike the rows above, the limit itself already switches the form: 12 × 1.5 = 18 stacks, while
  // 12 × 1.49 = 17.88 stays wide.
  test.each([
    [1.5, 'stacked'], // 12 pt scales to 18
    [1.49, 'wide'],
    [2, 'stacked'],
  ])('a health row at text scale %s is %s, whatever the width', (textScale, expected) => {
    // Both widths must give the same form, which fails as soon as the row starts to depend on its
    // width.
    for (const width of [200, 800]) {
      const { unmount } = renderView(<HealthRow dataKey="health" icon="air" title="Vacuum" value="Normal" />, {
        media: testMedia({ width, textScale }),
      });
      expect(form('health')).toBe(expected);
      // Without this the second pass would find two elements keyed "health", and the lookup by key
      // would throw.
      unmount();
    }
  });
});

describe('Metric', () => {
  test('is one node for screen readers: the label, then the value, a blank and the unit', () => {
    const { container } = renderView(<Metric dataKey="metric" label="Compressor" value="1.5" unit="hrs" />);
    const metric = screen.getByTestId('metric');
    // Keeps only leaf elements outside hidden subtrees, so a wrapper does not repeat its
    // children's text. If the drawn part lost its aria-hidden, its label and value would show up
    // as extra entries and the comparison below would fail.
    const spoken = [...metric.querySelectorAll('*')]
      .filter((element) => !element.closest('[aria-hidden="true"]') && element.childElementCount === 0)
      .map((element) => element.textContent);
    expect(spoken).toEqual(['Compressor: 1.5 hrs']);
    // What is drawn is hidden from screen readers.
    expect(within(container.querySelector('.norl-metric__drawn') as HTMLElement).getByText('1.5')).toBeVisible();
  });

  test('an empty unit leaves a trailing blank in the value', () => {
    // The blank is joined on even when no unit follows it: "3" + " " + "" gives "3 ".
    expect(metricSemantics('Zones', '3', '')).toEqual({ label: 'Zones', value: '3 ' });
  });
});

// How the blocks are drawn in each theme (their computed colours and sizes) is checked in the
// browser, where the stylesheets apply: e2e/view_blocks.e2e.ts. Here: what they hand the sheet.
describe('StatusPill', () => {
  test.each([
    [false, 'norl-status-pill'],
    [true, 'norl-status-pill norl-status-pill--compact'],
  ])('hands its colour to the sheet as given, unmapped (compact %s)', (compact, className) => {
    // The good palette colour under the white theme would map to 0xFF22733D; the pill must not map it.
    renderView(<StatusPill dataKey="pill" text="CONNECTED" color={Palette.good} compact={compact} />, {
      style: BackgroundStyle.white,
    });
    const pill = screen.getByTestId('pill');
    // This is 0xFF58D68D in decimal channels; a mapped pill would read rgb(34, 115, 61) instead.
    expect(pill.style.color).toBe('rgb(88, 214, 141)');
    expect(pill.className).toBe(className);
  });
});

describe('_SubsystemHeading', () => {
  test.each([
    [true, 'PACKET', 'var(--norl-palette-good)'],
    [false, 'AWAITING', 'var(--norl-palette-neutral)'],
  ])('packet reported %s shows %s in its palette colour', (packetReported, text, color) => {
    renderView(
      <_SubsystemHeading
        icon="air"
        title="Float"
        subtitle="Input 1"
        packetReported={packetReported}
        badge="AWAITING"
      />,
      { style: BackgroundStyle.white },
    );
    // The colour stays a var() reference, so the expected text is the same under every theme. The
    // badge passed in is AWAITING in both cases, which shows that a reported packet replaces it
    // with PACKET.
    expect(screen.getByText(text).style.color).toBe(color);
    expect(screen.queryByText(packetReported ? 'AWAITING' : 'PACKET')).toBeNull();
  });
});

describe('_FeatureRow', () => {
  test('two colours differ only in the row colour it hands the sheet; an empty detail keeps its line', () => {
    const item = featureItem('check_circle', 'No verified equipment alerts', '');
    renderView(
      <>
        <_FeatureRow dataKey="good" item={item} color={Palette.good} />
        <_FeatureRow dataKey="attention" item={item} color={Palette.attention} />
      </>,
      { style: BackgroundStyle.white },
    );
    const [good, attention] = [screen.getByTestId('good'), screen.getByTestId('attention')];
    // Collects the inline styles of the descendants only; the row itself is left out because its
    // own style holds the one colour that may differ. A missing style attribute counts as empty
    // text.
    const styles = (row: HTMLElement) =>
      [...row.querySelectorAll<HTMLElement>('*')].map((element) => element.getAttribute('style') ?? '');
    expect(styles(good)).toEqual(styles(attention));
    // Mapped for the theme: the white theme's good and attention colours.
    expect(good.style.getPropertyValue('--norl-feature-row-color')).toBe('#22733DFF');
    expect(attention.style.getPropertyValue('--norl-feature-row-color')).toBe('#AC351CFF');
    // If the detail element were dropped, the optional chain would give undefined rather than
    // empty text, so this also proves that the element is still there.
    expect(good.querySelector('.norl-feature-row__detail')?.textContent).toBe('');
  });
});
