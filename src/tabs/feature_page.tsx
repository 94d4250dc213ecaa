/**
 * `FeaturePage`: the one page shell of Captain's Log, Alerts, Support and
 * Settings. A header card (the hero boat, or the compact sea-green header
 * on Alerts and Settings over a non-live background) under the app header,
 * the connection notice, then the cards of the tab, chosen only by the exact
 * title. Settings puts its header, the Wi-Fi settings card and the owner
 * entry in a first block. The page keeps no state: it shows its props.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import type { FeaturePageProps, WifiSettingsEntryProps } from '../app/dashboard/page_props';
import { AppHeader } from '../app/decoration/app_header';
import { assetUrl } from '../app/decoration/asset_url';
import { MovingBoatImage } from '../app/decoration/moving_boat_image';
import { _NorlHeaderWaves } from '../app/decoration/norl_header_waves';
import { type BackgroundStyle, backgroundStyles } from '../app/display/display_enums';
import { useDestinationShown } from '../app/react/destination_shown';
import { useMedia, useOfferedWidth } from '../app/react/media_context';
import { sameValue } from '../app/react/same_props';
import { appearanceColor } from '../app/theme/appearance_color';
import { cssColor } from '../app/theme/argb';
import { useNorlTheme } from '../app/theme/theme_context';
import { _FeatureRow } from '../app/ui/feature_row';
import { SelectField, type SelectItem } from '../app/ui/fields';
import { GlassCard } from '../app/ui/glass_card';
import { Icon, isIconName } from '../app/ui/icons';
import { SectionTitle } from '../app/ui/section_title';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { Marl1ProfileCard } from '../unit_cards/connection/model_cards';
import { PreviewNotice } from '../unit_cards/connection/preview_notice';
import { Marl1SessionMeters } from '../unit_cards/meters/marl1_session_meters';
import { MeterPanel } from '../unit_cards/meters/meter_panel';
import { Marl1ReportedReadingsCard } from '../unit_cards/readings/marl1_reported_readings_card';
import { _AlertGuideCard, _AlertStatusCard, AlarmSoundReferenceCard } from './alerts/alerts_cards';
import { LogPreview } from './captains_log/log_preview';
import { RemoteBoatMonitoringCard } from './captains_log/remote_boat_monitoring_card';
import { RuntimeAnalyticsCard } from './captains_log/runtime_analytics_card';
import {
  captainsLogTitle,
  compactHeader,
  logPreviewFields,
  type PageBlock,
  pageBlocks,
  reportedMarl1Flags,
  selectedUnitSerial,
  settingsTitle,
  supportTitle,
  titleBlockStacked,
} from './feature_page_model';
import {
  RegisterSystemSlot,
  SupportCardsSlot,
  useProductViewerLauncher,
  useShowSorvikGuide,
} from './feature_page_slots';
import { _CompatibilityCard } from './settings/compatibility_card';
import { FullAppOwnerEntry } from './settings/full_app_owner_entry';
import { MarineDisplayConnectionCard } from './settings/marine_display_connection_card';
import { NotificationSettingsCard } from './settings/notification_settings_card';
import { OfflineCrewCard } from './settings/offline_crew_card';
import { type EntryRegistration, WifiSettingsEntry } from './settings/wifi_settings_entry';
import './feature_page.css';

/** What the page needs beyond its props: where its entries register, and the notification service's clear. */
export interface FeaturePageEnvironment {
  readonly wifiRegistration: EntryRegistration | null;
  readonly ownerRegistration: EntryRegistration | null;
  readonly clearAlerts: () => Promise<void>;
}

const supportPortrait = 'assets/artwork/sorvik-headset-v4.png';

export const backgroundLabels: Record<BackgroundStyle, string> = {
  live: 'Live Palms & Reef',
  white: 'Clean White',
  marine: 'Marine Canvas',
};
const backgroundItems: readonly SelectItem<BackgroundStyle>[] = backgroundStyles.map((style) => ({
  value: style,
  label: backgroundLabels[style],
}));
export const backgroundIntro =
  'Choose your view. Boat animations stay on in every style, unless your phone requests reduced motion.';

/** What the page's header shows. */
type HeaderFields = Pick<
  FeaturePageProps,
  | 'heroAsset'
  | 'icon'
  | 'title'
  | 'subtitle'
  | 'accent'
  | 'backgroundStyle'
  | 'unreadAlerts'
  | 'onOpenAlerts'
  | 'modelLine'
  | 'statusPacket'
>;

function headerFields(props: FeaturePageProps): HeaderFields {
  const { heroAsset, icon, title, subtitle, accent, backgroundStyle, unreadAlerts, onOpenAlerts } = props;
  const { modelLine, statusPacket } = props;
  return {
    heroAsset,
    icon,
    title,
    subtitle,
    accent,
    backgroundStyle,
    unreadAlerts,
    onOpenAlerts,
    modelLine,
    statusPacket,
  };
}

function TitleBlock({ props, compact }: { props: HeaderFields; compact: boolean }) {
  const theme = useNorlTheme();
  const { textScale } = useMedia();
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  const stacked = titleBlockStacked(width, textScale);
  const support = props.title === supportTitle;
  const iconName = props.title === captainsLogTitle ? 'menu_book' : props.icon;
  const iconBox = support ? (
    <div className="feature-page__icon-box feature-page__icon-box--portrait">
      <img src={assetUrl(supportPortrait)} alt="" width={64} height={64} />
    </div>
  ) : (
    // The page's accent is one property of the box, from which the sheet draws the glyph.
    <div
      className="feature-page__icon-box"
      style={{ '--norl-feature-page-accent': cssColor(appearanceColor(theme, props.accent)) } as CSSProperties}
    >
      {isIconName(iconName) ? <Icon name={iconName} size={30} /> : null}
    </div>
  );
  const title = <h1 className="feature-page__title">{props.title}</h1>;
  const subtitle = <p className="feature-page__subtitle">{props.subtitle}</p>;
  return (
    <div
      ref={ref}
      className={[
        'feature-page__title-block',
        stacked ? 'feature-page__title-block--stacked' : null,
        compact ? 'feature-page__title-block--compact' : null,
      ]
        .filter(Boolean)
        .join(' ')}
      data-key="feature-page-title-block"
      data-layout={stacked ? 'stacked' : 'row'}
    >
      {stacked ? (
        <>
          {iconBox}
          {title}
        </>
      ) : (
        <div className="feature-page__title-row">
          {iconBox}
          {title}
          {/* Balances the icon box so that the title stays centred on the card. */}
          <div className="feature-page__balance" style={{ width: support ? 72 : 48 }} aria-hidden="true" />
        </div>
      )}
      {subtitle}
    </div>
  );
}

function PageHeader({ props }: { props: HeaderFields }) {
  const compact = compactHeader(props);
  const showSorvikGuide = useShowSorvikGuide();
  return (
    <div className="feature-page__header" data-key="feature-page-header">
      <AppHeader
        unreadAlerts={props.unreadAlerts}
        onOpenAlerts={props.onOpenAlerts}
        onOpenGuide={() => showSorvikGuide(props.modelLine, props.statusPacket)}
      />
      <GlassCard padding={0} dataKey={compact ? 'compact-page-header' : 'hero-page-header'}>
        <div
          className={
            compact ? 'feature-page__header-card feature-page__header-card--compact' : 'feature-page__header-card'
          }
        >
          {compact ? (
            <div className="feature-page__compact-background" aria-hidden="true">
              <_NorlHeaderWaves />
            </div>
          ) : (
            <div className="feature-page__hero">
              <MovingBoatImage asset={props.heroAsset} />
            </div>
          )}
          <TitleBlock props={props} compact={compact} />
        </div>
      </GlassCard>
    </div>
  );
}

function FeatureCard({ features, accent }: Pick<FeaturePageProps, 'features' | 'accent'>) {
  return (
    <GlassCard dataKey="feature-card">
      <div className="feature-page__features">
        {features.map((item, index) => (
          <div key={item.title}>
            {index > 0 ? <hr className="feature-page__divider" /> : null}
            <_FeatureRow item={item} color={accent} />
          </div>
        ))}
      </div>
    </GlassCard>
  );
}

function BackgroundCard({
  backgroundStyle,
  onBackgroundChanged: onChanged,
}: Pick<FeaturePageProps, 'backgroundStyle' | 'onBackgroundChanged'>) {
  const key = `background-choice-${backgroundStyle}`;
  return (
    <section className="norl-card feature-page__background-card" data-key="app-background-card">
      <h3 className="feature-page__card-title">APP BACKGROUND</h3>
      <p className="feature-page__card-text">{backgroundIntro}</p>
      {/* Keyed by the style, so the field is made anew with the new value whenever the style changes. */}
      <SelectField
        key={key}
        dataKey={key}
        label="Background style"
        items={backgroundItems}
        value={backgroundStyle}
        onValueChange={onChanged ? (style) => onChanged(style) : null}
      />
    </section>
  );
}

/** The meters of the log's unit (a Marl 1 under its session contract shows its own). */
function logMeters(props: FeaturePageProps): ReactNode {
  const controller = props.controller;
  if (controller?.usesMarl1SessionContract === true) {
    return (
      <Marl1SessionMeters
        runtimePacket={controller.reportedMarl1Runtime ?? props.runtimePacket}
        hasReportedMarl1Description={controller.reportedMarl1Description !== null}
        usesMarl1NormalCycleCounter={controller.usesMarl1NormalCycleCounter}
      />
    );
  }
  return (
    <>
      <RuntimeAnalyticsCard
        runtimePacket={props.runtimePacket}
        controller={controller}
        zoneCount={props.zoneCount}
        flowUnit={props.flowUnit}
        ratedGallonsPerHour={props.ratedGallonsPerHour}
        zoneNames={props.zoneNames}
      />
      <SectionTitle text="LIFETIME METER DECK" icon="speed" />
      <MeterPanel
        flowUnit={props.flowUnit}
        ratedGallonsPerHour={props.ratedGallonsPerHour}
        zoneCount={props.zoneCount}
        runtimePacket={props.runtimePacket}
        controller={controller}
        zoneNames={props.zoneNames}
        lifetimeOnly
      />
    </>
  );
}

/** The offline game card, opening the product viewer over the app's channel. */
function OfflineCrewBlock({
  controller,
  serialNumber,
}: {
  controller: NorlBleController | null;
  serialNumber: string;
}) {
  const openViewer = useProductViewerLauncher();
  return <OfflineCrewCard controller={controller} serialNumber={serialNumber} openViewer={openViewer} />;
}

/**
 * One part of the page, drawn again only when its element shows something
 * else: the dashboard builds the page's props afresh (a packet, a saved row),
 * and a part that shows none of what changed keeps what it drew. Each part's
 * element carries exactly what it shows (values read from the controller are
 * read into its props here), and its callbacks are the dashboard's, which
 * read the dashboard when called (see `sameValue`).
 */
const PagePart = memo(
  function PagePart({ element }: { element: ReactNode }) {
    return element;
  },
  (previous, next) => sameValue(previous.element, next.element),
);

function block(name: PageBlock, props: FeaturePageProps, environment: FeaturePageEnvironment): ReactNode {
  const flags = reportedMarl1Flags(props);
  const controller = props.controller;
  switch (name) {
    case 'header':
      return <PageHeader props={headerFields(props)} />;
    case 'previewNotice':
      return (
        <PreviewNotice
          phase={props.phase}
          telemetryComplete={props.telemetryComplete}
          telemetryUnavailable={props.telemetryUnavailable}
          checkingData={props.checkingData}
          {...flags}
        />
      );
    case 'reportedReadings':
      return controller ? (
        <Marl1ReportedReadingsCard controller={controller} flowUnit={props.flowUnit} showEstimates={false} />
      ) : null;
    case 'settingsActions':
      return (
        <>
          <RegisterSystemSlot />
          <NotificationSettingsCard onClearAlerts={environment.clearAlerts} />
        </>
      );
    case 'logMeters':
      return logMeters(props);
    case 'logPreview':
      return <LogPreview {...logPreviewFields(props)} />;
    case 'features':
      return <FeatureCard features={props.features} accent={props.accent} />;
    case 'remoteMonitoring':
      return <RemoteBoatMonitoringCard />;
    case 'alertCards':
      return (
        <>
          <_AlertStatusCard
            phase={props.phase}
            telemetryUnavailable={props.telemetryUnavailable}
            checkingData={props.checkingData}
            statusMessage={props.statusMessage}
            {...flags}
          />
          <_AlertGuideCard />
          <AlarmSoundReferenceCard
            modelLine={props.modelLine}
            zoneCount={props.zoneCount}
            statusPacket={props.statusPacket}
          />
        </>
      );
    case 'supportCards':
      return (
        <SupportCardsSlot
          modelLine={props.modelLine}
          statusPacket={props.statusPacket}
          runtimePacket={props.runtimePacket}
          zoneCount={props.zoneCount}
        />
      );
    case 'settingsCards':
      return (
        <>
          <BackgroundCard backgroundStyle={props.backgroundStyle} onBackgroundChanged={props.onBackgroundChanged} />
          {controller ? <Marl1ProfileCard controller={controller} /> : null}
          <_CompatibilityCard
            flowUnit={props.flowUnit}
            ratedGallonsPerHour={props.ratedGallonsPerHour}
            onFlowUnitChanged={props.onFlowUnitChanged}
          />
          <MarineDisplayConnectionCard />
          <OfflineCrewBlock controller={controller} serialNumber={selectedUnitSerial(props)} />
        </>
      );
  }
}

/**
 * The Wi-Fi settings card, only while its page is the destination shown: the
 * page keeps its last drawing while hidden, but the card, its registration
 * and any choice pending in its sheet end as soon as the owner leaves.
 */
function SettingsEntrySlot({
  entry,
  registration,
}: {
  entry: WifiSettingsEntryProps | null;
  registration: EntryRegistration | null;
}) {
  const shown = useDestinationShown();
  if (entry === null || !shown) return null;
  return <WifiSettingsEntry key={entry.entryKey} props={entry} registration={registration} />;
}

export function FeaturePage({
  props,
  dataKey,
  environment,
}: {
  props: FeaturePageProps;
  dataKey?: string;
  environment: FeaturePageEnvironment;
}) {
  const settings = props.title === settingsTitle;
  return (
    <div className="feature-page" data-key={dataKey}>
      {settings ? (
        <div className="feature-page__first-block" data-key="settings-first-block">
          <PagePart element={<PageHeader props={headerFields(props)} />} />
          <PagePart
            element={<SettingsEntrySlot entry={props.settingsEntry} registration={environment.wifiRegistration} />}
          />
          <PagePart
            element={
              <FullAppOwnerEntry
                key={props.ownerEntryKey ?? 'owner-entry'}
                registration={environment.ownerRegistration}
              />
            }
          />
        </div>
      ) : null}
      {pageBlocks(props).map((name) => (
        <div key={name} className="feature-page__item" data-block={name}>
          <PagePart element={block(name, props, environment)} />
        </div>
      ))}
    </div>
  );
}
