/*
 * Draws a dashboard tab from its props: a header, a card with one row per feature and, on the page
 * titled Settings, two more cards for the background style and the flow unit. The page keeps no
 * state. The current choices come in as props, and a new pick leaves through the change callbacks,
 * so a control shows the pick only once the parent passes it back down.
 */
import type { FeaturePageProps } from '../dashboard/page_props';
import { type BackgroundStyle, backgroundStyles, type FlowUnit, flowUnits } from '../display/display_enums';
import { appearanceColor, Palette } from '../theme/appearance_color';
import { useAppearance, useNorlTheme } from '../theme/theme_context';
import { _FeatureRow } from '../ui/feature_row';
import { SelectField, type SelectItem } from '../ui/fields';
import { GlassCard } from '../ui/glass_card';
import { SectionTitle } from '../ui/section_title';
import { SegmentedButtons } from '../ui/toggles';

/**
 * Typed as a record over BackgroundStyle, so a style added to the enum without a label here fails
 * to compile.
 */
const backgroundLabels: Record<BackgroundStyle, string> = {
  live: 'Live Palms & Reef',
  white: 'Clean White',
  marine: 'Marine Canvas',
};
/**
 * Built once at module load, in the order of backgroundStyles, so the picker gets the same array
 * on each render.
 */
const backgroundItems: readonly SelectItem<BackgroundStyle>[] = backgroundStyles.map((style) => ({
  value: style,
  label: backgroundLabels[style],
}));
const flowLabels: Record<FlowUnit, string> = { gallons: 'Gallons', liters: 'Liters', both: 'Both' };

/**
 * The logo path starts with BASE_URL so that it still resolves when the app is served from a
 * sub-path. The empty alt text lets screen readers pass over the image.
 */
function PageHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const color = useAppearance();
  return (
    <header className="norl-interim__header">
      <img
        className="norl-interim__logo"
        src={`${import.meta.env.BASE_URL}assets/images/norl-bilge-logo.png`}
        alt=""
        width={44}
        height={44}
      />
      <div>
        <h1 className="norl-interim__title" style={{ color: color(Palette.text) }}>
          {title}
        </h1>
        <p className="norl-interim__subtitle" style={{ color: color(Palette.muted) }}>
          {subtitle}
        </p>
      </div>
    </header>
  );
}

/**
 * Feature titles serve as React keys, so they have to be unique within a page. The settings cards
 * depend on the exact title 'Settings': a renamed or translated title would drop both.
 */
export function InterimTabPage({ props, dataKey }: { props: FeaturePageProps; dataKey: string }) {
  const theme = useNorlTheme();
  // Held in constants because TypeScript does not carry a null check on a props field into the
  // arrow functions below. Without a callback the control gets null as its handler.
  const onBackground = props.onBackgroundChanged;
  const onFlowUnit = props.onFlowUnitChanged;
  return (
    <div className="norl-interim" data-key={dataKey}>
      <PageHeader title={props.title} subtitle={props.subtitle} />
      {props.features.length > 0 ? (
        <GlassCard dataKey={`${dataKey}-features`}>
          <div className="norl-interim__features">
            {props.features.map((item) => (
              <_FeatureRow key={item.title} item={item} color={appearanceColor(theme, props.accent)} />
            ))}
          </div>
        </GlassCard>
      ) : null}
      {props.title === 'Settings' ? (
        <>
          <GlassCard dataKey="app-background-card">
            <div className="norl-interim__stack">
              <SectionTitle text="APP BACKGROUND" icon="palette" />
              <SelectField
                label="Background style"
                dataKey="background-style-picker"
                items={backgroundItems}
                value={props.backgroundStyle}
                onValueChange={onBackground ? (style) => onBackground(style) : null}
              />
            </div>
          </GlassCard>
          <GlassCard dataKey="flow-display-card">
            <div className="norl-interim__stack">
              <SectionTitle text="FLOW DISPLAY" icon="air" />
              <SegmentedButtons
                label="Flow display"
                dataKey="flow-unit-segments"
                segments={flowUnits.map((unit) => ({ value: unit, label: flowLabels[unit] }))}
                selected={props.flowUnit}
                onSelected={onFlowUnit ? (unit) => onFlowUnit(unit) : null}
              />
            </div>
          </GlassCard>
        </>
      ) : null}
    </div>
  );
}
