/**
 * The rules of the tab page shell, free of any view: which header a page
 * draws, when its title block stacks, which blocks its list holds (chosen
 * only by the exact title), and what the Captain's Log preview and the
 * offline game card are handed. Everything is derived afresh at each build.
 */
import type { FeaturePageProps, LogPreviewProps } from '../app/dashboard/page_props';
import { BackgroundStyle } from '../app/display/display_enums';
import { scaledTextSize } from '../app/react/media_facts';

export const captainsLogTitle = "Captain's Log";
export const alertsTitle = 'Alerts';
export const supportTitle = 'Support';
export const settingsTitle = 'Settings';

/** The compact gradient header replaces the hero on Alerts and Settings over a non-live background. */
export function compactHeader(props: Pick<FeaturePageProps, 'backgroundStyle' | 'title'>): boolean {
  return (
    props.backgroundStyle !== BackgroundStyle.live && (props.title === settingsTitle || props.title === alertsTitle)
  );
}

/** Icon, title and subtitle stack for a narrow block whose 26-point title is drawn larger than 32. */
export function titleBlockStacked(width: number | null, textScale: number): boolean {
  return width !== null && width < 360 && scaledTextSize({ textScale }, 26) > 32;
}

/** The blocks of the page's list, in order; the Settings header sits in a first block above it. */
export type PageBlock =
  | 'header'
  | 'previewNotice'
  | 'reportedReadings'
  | 'settingsActions'
  | 'logMeters'
  | 'logPreview'
  | 'features'
  | 'remoteMonitoring'
  | 'alertCards'
  | 'supportCards'
  | 'settingsCards';

function underSessionContract(props: Pick<FeaturePageProps, 'controller'>): boolean {
  return props.controller?.usesMarl1SessionContract === true;
}

export function pageBlocks(props: Pick<FeaturePageProps, 'title' | 'controller' | 'features'>): PageBlock[] {
  const { title } = props;
  const alertsUnderContract = title === alertsTitle && underSessionContract(props);
  const blocks: PageBlock[] = [];
  if (title !== settingsTitle) blocks.push('header');
  blocks.push('previewNotice');
  if (alertsUnderContract) blocks.push('reportedReadings');
  if (title === settingsTitle) blocks.push('settingsActions');
  if (title === captainsLogTitle) blocks.push('logMeters', 'logPreview');
  if (props.features.length > 0 && !alertsUnderContract) blocks.push('features');
  if (title === captainsLogTitle) blocks.push('remoteMonitoring');
  if (title === alertsTitle) blocks.push('alertCards');
  if (title === supportTitle) blocks.push('supportCards');
  if (title === settingsTitle) blocks.push('settingsCards');
  return blocks;
}

/** The two Marl 1 facts the notices and status card show. */
export function reportedMarl1Flags(props: Pick<FeaturePageProps, 'controller'>): {
  hasReportedMarl1Description: boolean;
  hasReportedMarl1Readings: boolean;
} {
  const controller = props.controller;
  return {
    hasReportedMarl1Description: controller !== null && controller.reportedMarl1Description !== null,
    hasReportedMarl1Readings: controller?.hasReportedMarl1Readings === true,
  };
}

/** The serial of the selected saved unit, else "". */
export function selectedUnitSerial(props: Pick<FeaturePageProps, 'savedUnits' | 'selectedUnitId'>): string {
  return props.savedUnits.find((unit) => unit.id === props.selectedUnitId)?.serialNumber ?? '';
}

export function logPreviewFields(
  props: Pick<
    FeaturePageProps,
    | 'logEnabled'
    | 'logRevision'
    | 'savedUnits'
    | 'selectedUnitId'
    | 'controller'
    | 'zoneCount'
    | 'ratedGallonsPerHour'
    | 'zoneNames'
  >,
): LogPreviewProps {
  const deviceNames = new Map<string, string>();
  // A later unit with the same device id replaces an earlier one.
  for (const unit of props.savedUnits) if (unit.deviceId !== null) deviceNames.set(unit.deviceId, unit.name);
  const selected = props.savedUnits.find((unit) => unit.id === props.selectedUnitId);
  const deviceId = selected?.deviceId ?? props.controller?.device?.id ?? null;
  return {
    enabled: props.logEnabled,
    revision: props.logRevision,
    deviceNames,
    deviceId,
    zoneCount: props.zoneCount,
    ratedGallonsPerHour: props.ratedGallonsPerHour,
    zoneNames: props.zoneNames,
    serialNumber: selectedUnitSerial(props),
    usesSessionContract: underSessionContract(props),
  };
}
