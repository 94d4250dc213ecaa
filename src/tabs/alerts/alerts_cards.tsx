/**
 * The three cards that close the Alerts tab: the alert status card (is the
 * selected unit's alarm word evaluated at all, and a test notification), the
 * alert-language card and the audible-code reference. They show the values
 * the page passes in and read nothing else; the status card's test button
 * goes to the app's notification service.
 */
import type { CSSProperties } from 'react';
import { useViewContext, type ViewContext } from '../../app/overlay/overlay_context';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { appearanceColor } from '../../app/theme/appearance_color';
import { cssColor, withOpacity } from '../../app/theme/argb';
import { useNorlTheme } from '../../app/theme/theme_context';
import { paletteVar } from '../../app/theme/theme_css';
import { OutlinedButton } from '../../app/ui/buttons';
import { HealthRow } from '../../app/ui/detail_rows';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import type { NorlBlePhase } from '../../bluetooth/norl_ble_phase';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import {
  type AlarmPattern,
  type AlarmStatusSource,
  type AlertGuideRowText,
  alarmRowOf,
  alertBannerOf,
  alertGuideFootnote,
  alertGuideRows,
  audibleReferenceTitle,
  longPulse,
  marl2AlarmPatterns,
  marl2ReferenceFootnote,
  marl2ReferenceIntro,
  otherModelReferenceText,
  previewFailedLogPrefix,
  previewFailedText,
  previewRefusedText,
  previewSentText,
} from './alerts_cards_model';
import { type AlertsNotifications, useSorvikNotifications } from './sorvik_notifications_context';
import './alerts_cards.css';

function Divider({ height = 1 }: { height?: number }) {
  return (
    <div className="norl-alerts-divider" style={{ height }} aria-hidden="true">
      <div className="norl-alerts-divider__line" />
    </div>
  );
}

/**
 * Sends the test notification and reports its outcome: sent, permission
 * refused, or failed (with a debug line). Nothing is shown once the card is gone.
 */
export async function _sendPreview(
  context: Pick<ViewContext, 'overlay' | 'mounted'>,
  notifications: AlertsNotifications,
): Promise<void> {
  let shown: boolean;
  try {
    shown = await notifications.showPreview();
  } catch (error) {
    debugLog(`${previewFailedLogPrefix}${errorText(error)}`);
    showActionMessage(context, previewFailedText);
    return;
  }
  if (!context.mounted) return;
  showActionMessage(context, shown ? previewSentText : previewRefusedText);
}

export interface AlertStatusCardProps {
  /** Null: no controller. */
  readonly phase: NorlBlePhase | null;
  readonly telemetryUnavailable: boolean;
  readonly checkingData: boolean;
  readonly statusMessage: string | null;
  readonly hasReportedMarl1Description: boolean;
  readonly hasReportedMarl1Readings: boolean;
}

function AlertStatusCard(props: AlertStatusCardProps) {
  const context = useViewContext();
  const notifications = useSorvikNotifications();
  const banner = alertBannerOf(props);
  const alarm = alarmRowOf(props);
  return (
    <GlassCard dataKey="alert-status-card" padding={{ top: 4, right: 14, bottom: 4, left: 14 }}>
      {banner ? (
        <>
          <div className="norl-alert-banner" data-key="alert-incomplete-data-banner">
            <Icon name="sync_problem" color={paletteVar('attention')} />
            <div className="norl-alert-banner__texts">
              <span className="norl-alert-banner__title">{banner.title}</span>
              <span className="norl-alert-banner__message">{banner.message}</span>
            </div>
          </div>
          <Divider />
        </>
      ) : null}
      <HealthRow dataKey="alert-alarm-row" icon="notifications_active" title={alarm.title} value={alarm.value} />
      <Divider />
      <HealthRow icon="phone_android" title="Phone notification" value="Controlled in Settings" />
      <Divider />
      <HealthRow icon="history" title="Captain’s Log record" value="Protected" />
      <Divider />
      <div className="norl-alert-status__test">
        <OutlinedButton
          icon="notifications"
          dataKey="test-sorvik-notification-button"
          fullWidth
          onPress={() => void _sendPreview(context, notifications)}
        >
          TEST SORVIK NOTIFICATION
        </OutlinedButton>
      </div>
    </GlassCard>
  );
}

function AlertGuideRow({ icon, title, detail, color }: AlertGuideRowText) {
  const theme = useNorlTheme();
  const mapped = appearanceColor(theme, color);
  // The kind's colour, mapped for the theme, and its 13 % fill: the sheet draws the circle and glyph from them.
  const kind = {
    '--norl-alert-kind-color': cssColor(mapped),
    '--norl-alert-kind-fill': cssColor(withOpacity(mapped, 0.13)),
  } as CSSProperties;
  return (
    <div className="norl-alert-guide-row" style={kind}>
      <div className="norl-alert-guide-row__circle">
        <Icon name={icon} size={22} />
      </div>
      <div className="norl-alert-guide-row__texts">
        <span className="norl-alert-guide-row__title">{title}</span>
        <span className="norl-alert-guide-row__detail">{detail}</span>
      </div>
    </div>
  );
}

function AlertGuideCard() {
  return (
    <GlassCard dataKey="alert-guide-card">
      <h2 className="norl-alerts-heading norl-alerts-heading--guide">SORVIK ALERT LANGUAGE</h2>
      <div className="norl-alert-guide__rows">
        {alertGuideRows.map((row, index) => (
          <div key={row.title}>
            {index > 0 ? <Divider height={20} /> : null}
            <AlertGuideRow {...row} />
          </div>
        ))}
      </div>
      <p className="norl-alerts-footnote">{alertGuideFootnote}</p>
    </GlassCard>
  );
}

/** What a screen reader is told of a pulse pattern: the runs of short and long beeps. */
function pulseDescription(pulses: readonly number[]): string {
  const runs: string[] = [];
  let index = 0;
  while (index < pulses.length) {
    const width = pulses[index];
    let end = index;
    while (end < pulses.length && pulses[end] === width) end += 1;
    runs.push(`${end - index} ${width === longPulse ? 'long' : 'short'}`);
    index = end;
  }
  return runs.join(', ');
}

function AlarmPatternRow({ label, pulses, color, status, dataKey }: AlarmPattern & { dataKey?: string }) {
  const theme = useNorlTheme();
  const mapped = appearanceColor(theme, color);
  // The pattern's colour, mapped for the theme, and its 30 % glow: the sheet draws the texts and pulses from them.
  const drawn = {
    '--norl-alarm-pattern-color': cssColor(mapped),
    '--norl-alarm-pattern-glow': cssColor(withOpacity(mapped, 0.3)),
  } as CSSProperties;
  return (
    <div
      className="norl-alarm-pattern"
      data-key={dataKey}
      data-highlighted={status?.startsWith('ACTIVE') ?? false}
      style={drawn}
    >
      <div className="norl-alarm-pattern__line">
        <span className="norl-alarm-pattern__label">{label}</span>
        {status !== null ? <span className="norl-alarm-pattern__status">{status}</span> : null}
      </div>
      <div className="norl-alarm-pattern__pulses" role="img" aria-label={pulseDescription(pulses)}>
        {pulses.map((width, index) => (
          <span
            // Pulses have no identity beyond their place in the pattern.
            // biome-ignore lint/suspicious/noArrayIndexKey: the pattern is fixed for the row
            key={index}
            className="norl-alarm-pattern__pulse"
            style={{ width }}
          />
        ))}
      </div>
    </div>
  );
}

function patternKey(label: string): string {
  return `alarm-pattern-${label.toLowerCase().replace(/\s+/g, '-')}`;
}

export interface AlarmSoundReferenceCardProps {
  /** The selected unit's model line; null when not identified. */
  readonly modelLine: number | null;
  /** The controller's zone count, or 3 when it reports none. */
  readonly zoneCount: number;
  readonly statusPacket: AlarmStatusSource | null;
}

export function AlarmSoundReferenceCard({ modelLine, zoneCount, statusPacket }: AlarmSoundReferenceCardProps) {
  if (modelLine !== 2) {
    return (
      <GlassCard dataKey="alarm-sound-reference-card">
        <h2 className="norl-alerts-heading">{audibleReferenceTitle}</h2>
        <p className="norl-alarm-reference__other">{otherModelReferenceText(modelLine)}</p>
      </GlassCard>
    );
  }
  const patterns = marl2AlarmPatterns(zoneCount, statusPacket);
  return (
    <GlassCard dataKey="alarm-sound-reference-card">
      <div className="norl-alarm-reference__heading">
        <Icon name="graphic_eq" color={paletteVar('accent')} />
        <h2 className="norl-alerts-heading">{audibleReferenceTitle}</h2>
      </div>
      <p className="norl-alarm-reference__intro">{marl2ReferenceIntro}</p>
      <div className="norl-alarm-reference__rows">
        {patterns.map((pattern, index) => (
          <div key={pattern.label}>
            <AlarmPatternRow dataKey={patternKey(pattern.label)} {...pattern} />
            {index < patterns.length - 1 ? <Divider height={17} /> : null}
          </div>
        ))}
      </div>
      <p className="norl-alarm-reference__footnote">{marl2ReferenceFootnote}</p>
    </GlassCard>
  );
}

export const _AlertStatusCard = AlertStatusCard;

export const _AlertGuideRow = AlertGuideRow;

export const _AlertGuideCard = AlertGuideCard;

export const _AlarmPatternRow = AlarmPatternRow;
