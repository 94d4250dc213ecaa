/**
 * The support actions card on Support: the way into Sorvik's guide, a call
 * to support, the support web page, the first phone test and the manuals.
 * Links go to external apps through the URL launcher; a link no app takes
 * says so.
 */

import { supportTelephoneNumber, supportWebPage, telephoneLink } from '../../app/build_settings';
import { useViewContext, type ViewContext } from '../../app/overlay/overlay_context';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useServices } from '../../app/react/services_context';
import { paletteVar } from '../../app/theme/theme_css';
import { FilledButton } from '../../app/ui/buttons';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon, type IconName } from '../../app/ui/icons';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { NorlStatusPacket } from '../../wire/norl_packets';
import { showSorvikGuide } from './sorvik_guide_sheet';
import { showManualsSheet, showPhoneTestGuideSheet } from './support_sheets';
import './sorvik_support.css';

export const linkFailedText = 'No compatible app could open this link.';

/**
 * Asks an external app to open `link`. When none takes it, or the launch
 * fails (written to the debug log), says so while the asking view is still
 * mounted. Nothing is retried. The Settings page's registration button opens
 * its link this way too.
 */
export async function openSupportLink(
  context: Pick<ViewContext, 'overlay' | 'mounted'>,
  link: string,
  launcher: UrlLauncher,
): Promise<void> {
  let opened = false;
  try {
    opened = await launcher.launch(link);
  } catch (error) {
    debugLog(`Support action failed: ${errorText(error)}`);
  }
  if (!opened) showActionMessage(context, linkFailedText);
}

function ActionRow({
  icon,
  title,
  onPress,
  dataKey,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className="norl-plain-row norl-focus-inset support-action-row"
      data-key={dataKey}
      onClick={onPress}
    >
      <Icon name={icon} color={paletteVar('accent')} />
      <span className="support-action-row__title">{title}</span>
      <Icon name="chevron_right" className="support-action-row__chevron" />
    </button>
  );
}

function SupportActionsCard({
  modelLine,
  statusPacket,
}: {
  modelLine: number | null;
  statusPacket: NorlStatusPacket | null;
}) {
  const context = useViewContext();
  const { urlLauncher } = useServices();
  return (
    <GlassCard dataKey="support-actions-card">
      <div className="support-actions">
        <h2 className="support-actions__title">NORL SUPPORT</h2>
        <FilledButton
          icon="auto_awesome"
          fullWidth
          dataKey="ask-sorvik-button"
          onPress={() => showSorvikGuide(context, modelLine, statusPacket)}
        >
          ASK SORVIK
        </FilledButton>
        <div className="support-actions__rows">
          <ActionRow
            icon="call"
            title="CALL"
            dataKey="call-support-button"
            onPress={() => void openSupportLink(context, telephoneLink(supportTelephoneNumber), urlLauncher)}
          />
          <hr className="sorvik-divider" />
          <ActionRow
            icon="language"
            title="WEBSITE"
            dataKey="support-website-button"
            onPress={() => void openSupportLink(context, supportWebPage, urlLauncher)}
          />
          <hr className="sorvik-divider" />
          <ActionRow
            icon="phone_android"
            title="FIRST PHONE TEST GUIDE"
            dataKey="phone-test-guide-button"
            onPress={() => void showPhoneTestGuideSheet(context)}
          />
          <hr className="sorvik-divider" />
          <ActionRow
            icon="menu_book"
            title="OPEN MANUALS"
            dataKey="open-manuals-button"
            onPress={() => void showManualsSheet(context)}
          />
        </div>
      </div>
    </GlassCard>
  );
}

export const _SupportActionsCard = SupportActionsCard;
