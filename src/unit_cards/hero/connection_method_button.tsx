/**
 * The "Bluetooth / Wi-Fi" button and the sheet it opens, which explains
 * that Bluetooth connects nearby while Wi-Fi setup and remote access are
 * separate steps. Neither talks to the unit or changes anything: the sheet
 * answers true only for the Wi-Fi choice, and only that answer reaches
 * `onWifi`, while the button is still mounted.
 */

import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayRoute } from '../../app/overlay/overlay_host';
import { RouteTitle } from '../../app/overlay/popups';
import { OutlinedButton } from '../../app/ui/buttons';
import { Icon, type IconName } from '../../app/ui/icons';
import { TooltipIconButton } from '../../app/ui/tooltip';
import './connection_method_button.css';

/**
 * The Wi-Fi card does not call onWifi itself. It answers the sheet with true, and the pending
 * press handler here picks that answer up. The handler keeps the onWifi of the render in which the
 * button was pressed, even if the parent passes another while the sheet is open.
 */
export function ConnectionMethodButton({ onWifi }: { onWifi: () => void }) {
  const context = useViewContext();
  const open = async () => {
    const choice = await context.overlay.showSheet<boolean>((route) => <ConnectionMethodSheet route={route} />, {
      dataKey: 'connection-method-sheet',
    });
    // Comparing with true treats a sheet closed without a choice like a false answer. The mounted
    // check comes after the await because the page can change while the sheet is open.
    if (choice === true && context.mounted) onWifi();
  };
  return (
    <OutlinedButton icon="swap_horiz" dataKey="connection-method-button" onPress={() => void open()}>
      Bluetooth / Wi-Fi
    </OutlinedButton>
  );
}

/**
 * One choice of the sheet, drawn as a single button so that the whole card can be pressed. It
 * keeps no selected state.
 */
function MethodCard({
  icon,
  title,
  subtitle,
  trailing,
  dataKey,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * A fixed icon picked by the caller; the check mark on the Bluetooth card does not follow the
   * live connection.
   */
  trailing: IconName;
  /**
   * Written to the data-key attribute, by which the tests find the card.
   */
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="norl-connection-method__card" data-key={dataKey} onClick={onPress}>
      <Icon name={icon} className="norl-connection-method__card-icon" />
      <span className="norl-row-texts">
        <span className="norl-connection-method__card-title">{title}</span>
        <span className="norl-row-subtitle">{subtitle}</span>
      </span>
      <Icon name={trailing} className="norl-connection-method__card-trailing" />
    </button>
  );
}

/**
 * The sheet reports only through its route. The close button and the Bluetooth card both answer
 * false, so the caller cannot tell them apart.
 */
export function ConnectionMethodSheet({ route }: { route: OverlayRoute<boolean> }) {
  // Returns a handler instead of closing at once: choose(false) in the markup runs during render,
  // and only the press calls route.close.
  const choose = (wifi: boolean) => () => void route.close(wifi);
  return (
    <div className="norl-connection-method">
      <div className="norl-connection-method__header">
        <RouteTitle className="norl-connection-method__title">Connection method</RouteTitle>
        <TooltipIconButton icon="close" tooltip="Close connection methods" onPress={choose(false)} />
      </div>
      <p className="norl-connection-method__text">
        Bluetooth connects nearby. Wi-Fi setup and remote account access are separate steps. Connection and live-data
        status appear separately on Home.
      </p>
      <MethodCard
        icon="bluetooth"
        title="Bluetooth"
        subtitle="Nearby system connection"
        trailing="check_circle"
        dataKey="connection-method-bluetooth"
        onPress={choose(false)}
      />
      <MethodCard
        icon="wifi"
        title="Wi-Fi"
        subtitle="Setup and remote access • Learn more"
        trailing="info"
        dataKey="connection-method-wifi"
        onPress={choose(true)}
      />
      <p className="norl-connection-method__text">
        For Wi-Fi actions, open Wi-Fi settings from Home or Settings. It does not disconnect Bluetooth or change the
        unit.
      </p>
    </div>
  );
}
