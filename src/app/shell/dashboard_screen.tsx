/**
 * The dashboard screen, the app's one page. Until the dashboard and its five
 * destinations are built it shows a single themed page: the live state of
 * the simulated unit in a card, and the background style picker, which
 * re-themes the app at once.
 */
import { useEffect, useState } from 'react';
import { NorlBleController, NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import { NorlEventLog } from '../../data/norl_event_log';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { NorlRuntimePacket, NorlStatusPacket, OUTPUT_COMPRESSOR } from '../../wire/norl_packets';
import { useServices } from '../react/services_context';
import { useStore } from '../react/use_notifier';
import type { AppServices } from '../services';
import { appearanceColor, Palette } from '../theme/appearance_color';
import { type BackgroundStyle, backgroundStyles } from '../theme/background_style';
import { useAppearance, useNorlTheme } from '../theme/theme_context';
import { _CompressorIconPainter } from '../ui/compressor_icon';
import { SelectField, type SelectItem } from '../ui/fields';
import { GlassCard } from '../ui/glass_card';
import { Metric, MetricDivider } from '../ui/metric';
import { SectionTitle } from '../ui/section_title';
import { StatusPill } from '../ui/status_pill';
import { textSize } from '../ui/text_size';

const backgroundLabels: Record<BackgroundStyle, string> = {
  live: 'Live Palms & Reef',
  white: 'Clean White',
  marine: 'Marine Canvas',
};
const backgroundItems: readonly SelectItem<BackgroundStyle>[] = backgroundStyles.map((style) => ({
  value: style,
  label: backgroundLabels[style],
}));

/** One controller for the first unit found, started on mount and retired on unmount. */
function useLiveUnit(services: AppServices): NorlBleController | null {
  const [controller, setController] = useState<NorlBleController | null>(null);
  useEffect(() => {
    const next = new NorlBleController({
      ble: services.ble,
      permissions: services.permissions,
      platform: services.platformChannel,
      preferences: services.preferences,
      eventLog: new NorlEventLog(services.eventLogDatabase),
    });
    setController(next);
    next.start().catch((error) => debugLog(`Bluetooth start failed: ${errorText(error)}`));
    return () => next.retire();
  }, [services]);
  useStore(controller);
  return controller;
}

function phaseColor(phase: NorlBlePhase): number {
  if (phase === NorlBlePhase.connected) return Palette.good;
  if (phase === NorlBlePhase.error) return Palette.attention;
  return Palette.neutral;
}

function LiveUnitCard({ controller }: { controller: NorlBleController }) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const zoneCount = controller.zoneCount;
  const status = NorlStatusPacket.tryDecode(controller.currentStatusBytes);
  const runtime = NorlRuntimePacket.tryDecode(controller.currentRuntimeBytes);
  const model =
    controller.marl !== null && zoneCount !== null ? `Marl ${controller.marl}×${zoneCount}` : 'Norl Vevud unit';
  const zones = zoneCount ?? 1;
  const activeZones = status ? Array.from({ length: zones }, (_, i) => i + 1).filter(status.zoneIsActive).length : null;
  const compressorOn = status ? (status.outputs & OUTPUT_COMPRESSOR) !== 0 : null;
  return (
    <GlassCard dataKey="live-unit-card">
      <div className="norl-placeholder__stack">
        <SectionTitle text="LIVE UNIT" icon="sensors" />
        <div className="norl-placeholder__unit">
          <_CompressorIconPainter
            color={appearanceColor(theme, compressorOn ? Palette.good : Palette.accent)}
            size={40}
          />
          <div className="norl-placeholder__unit-texts">
            <span
              className="norl-placeholder__unit-name"
              style={{ fontSize: textSize(18), color: color(Palette.text) }}
            >
              {model}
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
          <div className="norl-placeholder__metrics" data-key="live-metrics">
            <Metric label="ACTIVE ZONES" value={String(activeZones)} unit={`of ${zones}`} />
            <MetricDivider />
            <Metric label="COMPRESSOR" value={(runtime.compressorSeconds / 3600).toFixed(1)} unit="hrs" />
          </div>
        ) : null}
      </div>
    </GlassCard>
  );
}

export function DashboardScreen({ onBackgroundChanged }: { onBackgroundChanged: (style: BackgroundStyle) => void }) {
  const services = useServices();
  const theme = useNorlTheme();
  const color = useAppearance();
  const controller = useLiveUnit(services);
  return (
    <main className="norl-placeholder" data-key="app-start">
      <header className="norl-placeholder__header">
        <img
          className="norl-placeholder__logo"
          src={`${import.meta.env.BASE_URL}assets/images/norl-bilge-logo.png`}
          alt=""
          width={44}
          height={44}
        />
        <div>
          <h1 className="norl-placeholder__title" style={{ color: color(Palette.text) }}>
            Norl Vevud
          </h1>
          <p className="norl-placeholder__subtitle" style={{ color: color(Palette.muted) }}>
            Bilge drying system
          </p>
        </div>
      </header>
      {controller ? <LiveUnitCard controller={controller} /> : null}
      <GlassCard dataKey="app-background-card">
        <div className="norl-placeholder__stack">
          <SectionTitle text="APP BACKGROUND" icon="palette" />
          <SelectField
            dataKey="background-style-picker"
            label="Background style"
            value={theme.style}
            items={backgroundItems}
            onValueChange={onBackgroundChanged}
          />
        </div>
      </GlassCard>
    </main>
  );
}
