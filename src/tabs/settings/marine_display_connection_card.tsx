/**
 * The CHARTPLOTTERS card of Settings: how the app talks to the unit today and
 * that marine displays need their own approved integration. Fixed texts
 * only; its button opens the connection readiness sheet.
 */
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import { ReadinessCard } from '../../unit_cards/connection/readiness_card';

export const marineDisplayText =
  'This app uses Bluetooth with supported Norl controllers. Wi-Fi capability must be verified for the installed board and firmware. Marine displays need a separate, approved integration.';

export function MarineDisplayConnectionCard() {
  return (
    <ReadinessCard
      dataKey="marine-display-connection-card"
      title="CHARTPLOTTERS"
      icon="settings_input_antenna"
      button={{
        label: 'VIEW INTEGRATION REQUIREMENTS',
        icon: 'add_link',
        dataKey: 'settings-marine-display-setup-button',
        filled: true,
      }}
    >
      <p className="norl-readiness-card__text">{marineDisplayText}</p>
      <_MeterDetailRow icon="router" label="App connection" value="Bluetooth" />
      <_MeterDetailRow icon="hub" label="Marine gateway" value="Integration pending" />
    </ReadinessCard>
  );
}
