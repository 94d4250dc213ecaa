/**
 * How the Alerts views reach the app's one notification service. The app
 * root provides the service the program entry built; where none is
 * provided, the views use one service per bag of app services, over the
 * same local notifications and preferences.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { useServices } from '../../app/react/services_context';
import type { AppServices } from '../../app/services';
import { createSorvikNotifications, type SorvikNotifications } from '../../notifications/sorvik_notifications';

/** What the Alerts views use of the notification service. */
export type AlertsNotifications = Pick<SorvikNotifications, 'showPreview'>;

const SorvikNotificationsContext = createContext<AlertsNotifications | null>(null);

export function SorvikNotificationsProvider({
  notifications,
  children,
}: {
  notifications: AlertsNotifications;
  children: ReactNode;
}) {
  return <SorvikNotificationsContext.Provider value={notifications}>{children}</SorvikNotificationsContext.Provider>;
}

const servicesNotifications = new WeakMap<AppServices, SorvikNotifications>();

function notificationsOver(services: AppServices): SorvikNotifications {
  let notifications = servicesNotifications.get(services);
  if (!notifications) {
    notifications = createSorvikNotifications(services);
    servicesNotifications.set(services, notifications);
  }
  return notifications;
}

export function useSorvikNotifications(): AlertsNotifications {
  const provided = useContext(SorvikNotificationsContext);
  const services = useServices();
  return provided ?? notificationsOver(services);
}
