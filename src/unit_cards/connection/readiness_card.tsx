/**
 * A readiness card of the tabs: a titled card of fixed texts that ends in
 * the button opening the connection readiness sheet.
 */
import type { ReactNode } from 'react';
import { FilledButton, OutlinedButton } from '../../app/ui/buttons';
import { GlassCard } from '../../app/ui/glass_card';
import type { IconName } from '../../app/ui/icons';
import { SectionTitle } from '../../app/ui/section_title';
import { useConnectedBoatSetupSheet } from './connected_boat_setup_sheet';
import './readiness_cards.css';

export interface ReadinessButton {
  readonly label: string;
  readonly icon: IconName;
  readonly dataKey: string;
  /** A filled button; outlined when not. */
  readonly filled?: boolean;
}

export function ReadinessCard({
  dataKey,
  title,
  icon,
  button,
  children,
}: {
  dataKey: string;
  title: string;
  icon: IconName;
  button: ReadinessButton;
  children: ReactNode;
}) {
  const openReadiness = useConnectedBoatSetupSheet();
  const Button = button.filled ? FilledButton : OutlinedButton;
  return (
    <GlassCard dataKey={dataKey}>
      <div className="norl-readiness-card">
        <SectionTitle text={title} icon={icon} />
        {children}
        <Button icon={button.icon} dataKey={button.dataKey} fullWidth onPress={() => void openReadiness()}>
          {button.label}
        </Button>
      </div>
    </GlassCard>
  );
}
