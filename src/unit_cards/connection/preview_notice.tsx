/**
 * `PreviewNotice`: the one-line banner that says how far the connection has
 * come while data is not yet live; it shows nothing once readings are live.
 */

import { appearanceColor, Palette } from '../../app/theme/appearance_color';
import { cssColor, withOpacity } from '../../app/theme/argb';
import { useAppearance, useNorlTheme } from '../../app/theme/theme_context';
import { Icon } from '../../app/ui/icons';
import { textSize } from '../../app/ui/text_size';
import type { NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import { previewNoticeContent } from './preview_notice_state';
import './connection_views.css';

export function PreviewNotice(props: {
  phase: NorlBlePhase | null;
  telemetryComplete: boolean;
  telemetryUnavailable: boolean;
  checkingData: boolean;
  hasReportedMarl1Description: boolean;
  hasReportedMarl1Readings: boolean;
}) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const content = previewNoticeContent(props);
  if (content === null) return null;
  const tone = appearanceColor(theme, content.tone === 'warning' ? Palette.attention : Palette.neutral);
  return (
    <div
      className="norl-preview-notice"
      data-key="preview-notice"
      data-tone={content.tone}
      role="status"
      style={{ background: cssColor(withOpacity(tone, 0.12)), borderColor: cssColor(withOpacity(tone, 0.45)) }}
    >
      <Icon name={content.icon} size={18} color={cssColor(tone)} />
      <span className="norl-preview-notice__text" style={{ color: color(Palette.lightText), fontSize: textSize(11) }}>
        {content.text}
      </span>
    </div>
  );
}
