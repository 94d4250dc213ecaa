/**
 * The CHARTPLOTTERS card of Settings: how the app talks to the unit today and
 * that marine displays need their own approved integration. Fixed texts
 * only; its button opens the connection readiness sheet.
 */
import { FilledButton } from '../../app/ui/buttons';
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import { GlassCard } from '../../app/ui/glass_card';
import { SectionTitle } from '../../app/ui/section_title';
import { useConnectedBoatSetupSheet } from '../../unit_cards/connection/connected_boat_setup_sheet';
import '../../unit_cards/connection/readiness_cards.css';

export const marineDisplayText =
  'This app uses Bluetooth with supported Norl controllers. Wi-Fi capability must be verified for the installed board and firmware. Marine displays need a separate, approved integration.';

export function MarineDisplayConnectionCard() {
  const openReadiness = useConnectedBoatSetupSheet();
  return (
    <GlassCard dataKey="marine-display-connection-card">
      <div className="norl-readiness-card">
        <SectionTitle text="CHARTPLOTTERS" icon="settings_input_antenna" />
        <p className="norl-readiness-card__text">{marineDisplayText}</p>
        <_MeterDetailRow icon="router" label="App connection" value="Bluetooth" />
        <_MeterDetailRow icon="hub" label="Marine gateway" value="Integration pending" />
        <FilledButton
          icon="add_link"
          dataKey="settings-marine-display-setup-button"
          fullWidth
          onPress={() => void openReadiness()}
        >
          VIEW INTEGRATION REQUIREMENTS
        </FilledButton>
      </div>
    </GlassCard>
  );
}
