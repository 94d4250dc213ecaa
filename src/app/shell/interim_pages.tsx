/**
 * The pages the shell shows until the Home overview and the tab page shell
 * are on screen: Home shows the selected unit's live state and the saved
 * systems; each other destination shows its title, subtitle and feature
 * rows, and Settings its background and flow-unit choices and a plain
 * button into protected Wi-Fi setup.
 */
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import { NorlRuntimePacket, NorlStatusPacket, OUTPUT_COMPRESSOR } from '../../wire/norl_packets';
import type { FeaturePageProps, HomeDashboardProps, WifiSettingsEntryProps } from '../dashboard/page_props';
import { type BackgroundStyle, backgroundStyles, type FlowUnit, flowUnits } from '../display/display_enums';
import { marlDisplayLabel } from '../display/hero_labels';
import { appearanceColor, Palette } from '../theme/appearance_color';
import { useAppearance, useNorlTheme } from '../theme/theme_context';
import { OutlinedButton } from '../ui/buttons';
import { _CompressorIconPainter } from '../ui/compressor_icon';
import { _FeatureRow } from '../ui/feature_row';
import { SelectField, type SelectItem } from '../ui/fields';
import { GlassCard } from '../ui/glass_card';
import { Metric, MetricDivider } from '../ui/metric';
import { SectionTitle } from '../ui/section_title';
import { StatusPill } from '../ui/status_pill';
import { textSize } from '../ui/text_size';
import { SegmentedButtons } from '../ui/toggles';

const backgroundLabels: Record<BackgroundStyle, string> = {
  live: 'Live Palms & Reef',
  white: 'Clean White',
  marine: 'Marine Canvas',
};
const backgroundItems: readonly SelectItem<BackgroundStyle>[] = backgroundStyles.map((style) => ({
  value: style,
  label: backgroundLabels[style],
}));
const flowLabels: Record<FlowUnit, string> = { gallons: 'Gallons', liters: 'Liters', both: 'Both' };

function phaseColor(phase: string): number {
  if (phase === 'connected') return Palette.good;
  if (phase === 'error') return Palette.attention;
  return Palette.neutral;
}

function LiveUnitCard({ controller }: { controller: NorlBleController }) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const zoneCount = controller.zoneCount;
  const status = NorlStatusPacket.tryDecode(controller.currentStatusBytes);
  const runtime = NorlRuntimePacket.tryDecode(controller.currentRuntimeBytes);
  const zones = zoneCount ?? 1;
  const activeZones = status ? Array.from({ length: zones }, (_, i) => i + 1).filter(status.zoneIsActive).length : null;
  const compressorOn = status ? (status.outputs & OUTPUT_COMPRESSOR) !== 0 : null;
  return (
    <GlassCard dataKey="live-unit-card">
      <div className="norl-interim__stack">
        <SectionTitle text="LIVE UNIT" icon="sensors" />
        <div className="norl-interim__unit">
          <_CompressorIconPainter
            color={appearanceColor(theme, compressorOn ? Palette.good : Palette.accent)}
            size={40}
          />
          <div className="norl-interim__unit-texts">
            <span className="norl-interim__unit-name" style={{ fontSize: textSize(18), color: color(Palette.text) }}>
              {marlDisplayLabel(false, controller.marl, zoneCount)}
            </span>
            <span data-key="ble-message" style={{ color: color(Palette.muted) }}>
              {controller.message}
            </span>
          </div>
          <StatusPill
            dataKey="ble-phase"
            text={controller.phase.toUpperCase()}
            color={appearanceColor(theme, phaseColor(controller.phase))}
          />
        </div>
        {status && runtime ? (
          <div className="norl-interim__metrics" data-key="live-metrics">
            <Metric label="ACTIVE ZONES" value={String(activeZones)} unit={`of ${zones}`} />
            <MetricDivider />
            <Metric label="COMPRESSOR" value={(runtime.compressorSeconds / 3600).toFixed(1)} unit="hrs" />
          </div>
        ) : null}
      </div>
    </GlassCard>
  );
}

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

export function InterimHomePage({ props }: { props: HomeDashboardProps }) {
  const color = useAppearance();
  const active = props.savedUnits.find((unit) => unit.id === props.selectedUnitId) ?? null;
  return (
    <div className="norl-interim" data-key="home-page">
      <PageHeader title={props.vesselName} subtitle={active ? active.name : 'Bilge drying system'} />
      {props.controller ? <LiveUnitCard controller={props.controller} /> : null}
      {props.savedUnits.length > 0 ? (
        <GlassCard dataKey="saved-systems-card">
          <div className="norl-interim__stack">
            <SectionTitle text="MY NORL SYSTEMS" icon="sensors" />
            {props.savedUnits.map((unit) => (
              <span
                key={unit.id}
                style={{ color: color(unit.id === props.selectedUnitId ? Palette.text : Palette.muted) }}
              >
                {unit.name}
              </span>
            ))}
          </div>
        </GlassCard>
      ) : null}
    </div>
  );
}

/** Opens protected Wi-Fi setup until the Wi-Fi settings card is on the Settings page. */
function InterimWifiSetupButton({ entry }: { entry: WifiSettingsEntryProps }) {
  const available = entry.setupState === WifiSetupEntryState.available;
  return (
    <OutlinedButton
      dataKey="interim-wifi-setup"
      icon="router"
      onPress={available ? () => void entry.onSetup().catch(() => {}) : null}
    >
      Wi-Fi setup
    </OutlinedButton>
  );
}

export function InterimTabPage({ props, dataKey }: { props: FeaturePageProps; dataKey: string }) {
  const theme = useNorlTheme();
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
          {props.settingsEntry ? <InterimWifiSetupButton entry={props.settingsEntry} /> : null}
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
