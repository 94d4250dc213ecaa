/**
 * `PreviewNotice`: the one-line banner that says how far the connection has
 * come while data is not yet live; it shows nothing once readings are live.
 */

import { Icon } from '../../app/ui/icons';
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
  const content = previewNoticeContent(props);
  if (content === null) return null;
  // The tone (attention for a warning, else neutral) colours the icon, fill and outline (connection_views.css).
  return (
    <div className="norl-preview-notice" data-key="preview-notice" data-tone={content.tone} role="status">
      <Icon name={content.icon} size={18} />
      <span className="norl-preview-notice__text">{content.text}</span>
    </div>
  );
}
