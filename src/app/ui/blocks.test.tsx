import { screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { renderView, testMedia } from '../../test_support/view_harness';
import { Palette } from '../theme/appearance_color';
import { BackgroundStyle } from '../theme/background_style';
import { _DetailRow, _MeterDetailRow, HealthRow } from './detail_rows';
import { featureItem } from './feature_item';
import { _FeatureRow } from './feature_row';
import { GlassCard } from './glass_card';
import { Metric, metricSemantics } from './metric';
import { _SubsystemHeading } from './sheet_blocks';
import { StatusPill } from './status_pill';

const form = (key: string) => screen.getByTestId(key).dataset.form;

describe('responsive forms', () => {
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

  test.each([
    [1.5, 'stacked'], // 12 pt scales to 18
    [1.49, 'wide'],
    [2, 'stacked'],
  ])('a health row at text scale %s is %s, whatever the width', (textScale, expected) => {
    for (const width of [200, 800]) {
      const { unmount } = renderView(<HealthRow dataKey="health" icon="air" title="Vacuum" value="Normal" />, {
        media: testMedia({ width, textScale }),
      });
      expect(form('health')).toBe(expected);
      unmount();
    }
  });
});

describe('Metric', () => {
  test('is one node for screen readers: the label, then the value, a blank and the unit', () => {
    const { container } = renderView(<Metric dataKey="metric" label="Compressor" value="1.5" unit="hrs" />);
    const metric = screen.getByTestId('metric');
    const spoken = [...metric.querySelectorAll('*')]
      .filter((element) => !element.closest('[aria-hidden="true"]') && element.childElementCount === 0)
      .map((element) => element.textContent);
    expect(spoken).toEqual(['Compressor: 1.5 hrs']);
    // What is drawn is hidden from screen readers.
    expect(within(container.querySelector('.norl-metric__drawn') as HTMLElement).getByText('1.5')).toBeVisible();
  });

  test('an empty unit leaves a trailing blank in the value', () => {
    expect(metricSemantics('Zones', '3', '')).toEqual({ label: 'Zones', value: '3 ' });
  });
});

describe('StatusPill', () => {
  test.each([
    [false, '0.6875rem'],
    [true, '0.5625rem'],
  ])('draws its colour as given in text, fill and outline (compact %s)', (compact, size) => {
    // The good palette colour under the white theme would map to 0xFF22733D; the pill must not map it.
    renderView(<StatusPill dataKey="pill" text="CONNECTED" color={Palette.good} compact={compact} />, {
      style: BackgroundStyle.white,
    });
    const pill = screen.getByTestId('pill');
    expect(pill.style.color).toBe('rgb(88, 214, 141)');
    expect(pill.style.background).toBe('rgba(88, 214, 141, 0.14)');
    expect(pill.style.borderColor).toBe('rgba(88, 214, 141, 0.5)');
    expect(pill.style.fontSize).toBe(size);
  });
});

describe('_SubsystemHeading', () => {
  test.each([
    [true, 'PACKET', 'rgb(34, 115, 61)'],
    [false, 'AWAITING', 'rgb(16, 106, 104)'],
  ])('packet reported %s shows %s in its mapped colour', (packetReported, text, color) => {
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
    expect(screen.getByText(text).style.color).toBe(color);
    expect(screen.queryByText(packetReported ? 'AWAITING' : 'PACKET')).toBeNull();
  });
});

describe('GlassCard', () => {
  test.each([
    [BackgroundStyle.white, 'rgb(255, 255, 255)', 'rgb(214, 227, 224)'],
    [BackgroundStyle.live, 'rgba(18, 60, 73, 0.98)', 'rgb(49, 84, 97)'],
    [BackgroundStyle.marine, 'rgb(24, 44, 61)', 'rgb(62, 89, 107)'],
  ])('under %s is filled %s with a %s outline', (style, fill, outline) => {
    renderView(
      <GlassCard dataKey="card">
        <_DetailRow label="Serial" value="NV-1" />
      </GlassCard>,
      { style },
    );
    const card = screen.getByTestId('card');
    expect(card.style.background).toBe(fill);
    expect(card.style.borderColor).toBe(outline);
  });
});

describe('_FeatureRow', () => {
  test('two colours change only the icon and its circle; an empty detail keeps its line', () => {
    const item = featureItem('check_circle', 'No verified equipment alerts', '');
    renderView(
      <>
        <_FeatureRow dataKey="good" item={item} color={Palette.good} />
        <_FeatureRow dataKey="attention" item={item} color={Palette.attention} />
      </>,
    );
    const [good, attention] = [screen.getByTestId('good'), screen.getByTestId('attention')];
    const styles = (row: HTMLElement) =>
      [...row.querySelectorAll<HTMLElement>('*')].map((element) => element.getAttribute('style') ?? '');
    const differing = styles(good)
      .map((style, index) => (style === styles(attention)[index] ? null : index))
      .filter((index) => index !== null);
    const circle = good.querySelector('.norl-feature-row__circle');
    const all = [...good.querySelectorAll('*')];
    expect(differing.map((index) => all[index as number])).toEqual([circle, circle?.firstElementChild]);
    expect(good.querySelector('.norl-feature-row__detail')?.textContent).toBe('');
  });
});
