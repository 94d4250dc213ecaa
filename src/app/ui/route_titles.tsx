/**
 * Headings that name the sheet or page they are drawn in, for screen readers
 * as well as on screen, and the app bar of a full-screen page. Each is used
 * only inside a route of the overlay layer.
 */

import type { ReactNode } from 'react';
import { RouteTitle } from '../overlay/popups';
import { IconButton } from './buttons';

export function SheetHeading({ children }: { children: ReactNode }) {
  return <RouteTitle className="norl-sheet-heading">{children}</RouteTitle>;
}

export function PageScaffold({
  title,
  onBack,
  appBarBackground,
  children,
}: {
  title: string;
  onBack: () => void;
  appBarBackground?: string;
  children: ReactNode;
}) {
  return (
    <>
      <header className="norl-app-bar" style={{ background: appBarBackground ?? 'var(--norl-page-background)' }}>
        <IconButton icon="arrow_back" label="Back" onPress={onBack} />
        <RouteTitle className="norl-app-bar__title">{title}</RouteTitle>
      </header>
      {children}
    </>
  );
}
