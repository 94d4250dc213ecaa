/**
 * The page the shell shows on Home until the Home overview is on screen: the
 * selected unit's live state and the saved systems.
 */
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { NorlRuntimePacket, NorlStatusPacket, OUTPUT_COMPRESSOR } from '../../wire/norl_packets';
import type { HomeDashboardProps } from '../dashboard/page_props';
import { marlDisplayLabel } from '../display/hero_labels';
import { appearanceColor, Palette } from '../theme/appearance_color';
import { useAppearance, useNorlTheme } from '../theme/theme_context';
import { _CompressorIconPainter } from '../ui/compressor_icon';
import { GlassCard } from '../ui/glass_card';
import { Metric, MetricDivider } from '../ui/metric';
import { SectionTitle } from '../ui/section_title';
import { StatusPill } from '../ui/status_pill';
import { textSize } from '../ui/text_size';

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
