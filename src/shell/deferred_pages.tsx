/**
 * The parts of the shell that the first screen does not draw, each loaded
 * as its own script: the four tab pages (with their cards and sheets), the
 * notification settings card and the recovery screen's saved history.
 */
import type { ComponentProps } from 'react';
import { useDeferredModule } from '../app/react/use_deferred_module';
import { deferredModule } from '../platform/deferred_module';
import type { FeaturePage } from '../tabs/feature_page';

export const tabPages = deferredModule('The tab pages', () => import('../tabs/feature_page'));
const notificationSettings = deferredModule(
  'The notification settings card',
  () => import('../tabs/settings/notification_settings_card'),
);
const logPreview = deferredModule('The saved history', () => import('../tabs/captains_log/log_preview'));

/** A tab page; nothing while its script loads (the first visit right after start). */
export function DeferredFeaturePage(props: ComponentProps<typeof FeaturePage>) {
  const module = useDeferredModule(tabPages);
  return module ? <module.FeaturePage {...props} /> : null;
}

export function DeferredNotificationSettingsCard({ onClearAlerts }: { onClearAlerts: () => Promise<void> }) {
  const module = useDeferredModule(notificationSettings);
  return module ? <module.NotificationSettingsCard onClearAlerts={onClearAlerts} /> : null;
}

export function DeferredRecoverySavedHistory() {
  const module = useDeferredModule(logPreview);
  return module ? <module.RecoverySavedHistory /> : null;
}
