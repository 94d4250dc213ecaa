/**
 * The unit hero: the unit's identity and connection card. Model label and
 * phase pill, a short status line, the serial, a connection row that opens
 * the Bluetooth diagnostics and retries, the chooser among found units, the
 * connection journey while connecting, and the buttons to the model profile,
 * the connection-method choice and SYSTEM DETAILS.
 *
 * `useUnitHero` holds the hero's operations, so that a view can use them
 * without showing the card (the Home overview does, for its primary action
 * and its artwork tile). Every command first asks `_canOperate`: false
 * without a controller, else the command gate's answer. The hero keeps no
 * state; it renders from the controller's snapshot at each notification.
 */
import { memo, useId, useMemo } from 'react';
import { marlDisplayLabel } from '../../app/display/hero_labels';
import { useViewContext } from '../../app/overlay/overlay_context';
import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { useServices } from '../../app/react/services_context';
import { useStore } from '../../app/react/use_notifier';
import { appearanceColor } from '../../app/theme/appearance_color';
import { useNorlTheme } from '../../app/theme/theme_context';
import { FilledButton, TextButton } from '../../app/ui/buttons';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import { StatusPill } from '../../app/ui/status_pill';
import { TooltipIconButton } from '../../app/ui/tooltip';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import type { SavedNorlUnit } from '../../data/saved_norl_unit';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { showConnectionReadinessSheet } from '../connection/connection_readiness_sheet';
import { sheetBackground } from '../sheet_background';
import { useConnectionHeroParts } from './connection_hero_parts';
import { ConnectionMethodButton } from './connection_method_button';
import { showSystemDetailsSheet } from './system_details_sheet';
import {
  connectionRetryControl,
  connectionRowIcon,
  connectionRowSideBySide,
  connectionRowText,
  liveProductModel,
  type ProductModel,
  sameHeroReading,
  savedProductModel,
  systemDetails,
  type UnitHeroValues,
  unitHeroValues,
} from './unit_hero_model';
import type { UnitHeroParts } from './unit_hero_parts';
import './unit_hero.css';

export interface UnitHeroProps {
  /** The controller shown; null is the design preview. */
  readonly controller: NorlBleController | null;
  /** Asked before any command; null when there is no controller. */
  readonly commandGate: (() => boolean) | null;
  /** "" when the active unit has none. */
  readonly serialNumber: string;
  /** Opens the serial editor; null disables EDIT SERIAL NUMBER. */
  readonly onEditSerial: (() => void) | null;
  readonly compact: boolean;
  /** Run just before a discovered unit is selected in the chooser. */
  readonly onBeforeSelect: () => void;
  readonly savedUnit: SavedNorlUnit | null;
  /** The connection journey's views; nothing is drawn for them until they exist. */
  readonly parts?: UnitHeroParts;
}

export interface UnitHeroOperations {
  /** The controller's snapshot this build renders (null: preview). */
  readonly snapshot: NorlBleSnapshot | null;
  readonly _canOperate: boolean;
  _retryOperationalController(): void;
  readonly _savedProductModel: ProductModel | null;
  _showSystemDetails(options?: { savedProductOnly?: boolean }): Promise<void>;
  _showDiagnostics(): Promise<void>;
}

const wholeSnapshot = (snapshot: NorlBleSnapshot | null) => snapshot;

/**
 * The hero's operations, bound to the calling view's context. `sameReading`
 * tells when a new snapshot draws what the held one draws; the hero passes
 * `sameHeroReading`, so it renders only when its phase, labels or model
 * change. By default every new snapshot counts.
 */
export function useUnitHero(
  props: UnitHeroProps,
  sameReading?: (a: NorlBleSnapshot | null, b: NorlBleSnapshot | null) => boolean,
): UnitHeroOperations {
  const { controller, commandGate, serialNumber, onEditSerial, savedUnit } = props;
  const connectionParts = useConnectionHeroParts();
  const parts = props.parts ?? connectionParts;
  const snapshot = useStore(controller, wholeSnapshot, sameReading);
  const context = useViewContext();
  const channel = useServices().platformChannel.channel;
  return useMemo(() => {
    const canOperate = () => controller !== null && (commandGate === null || commandGate());
    const retry = () => {
      if (!canOperate() || controller === null) return;
      controller.retry().catch((error: unknown) => debugLog(`Bluetooth retry failed: ${errorText(error)}`));
    };
    const showSystemDetails = async ({ savedProductOnly = false }: { savedProductOnly?: boolean } = {}) => {
      // A snapshot of this moment: the sheet is not bound to later changes.
      const details = systemDetails({
        snapshot: controller?.getSnapshot() ?? null,
        savedUnit,
        serialNumber,
        savedProductOnly,
      });
      const launch = { channel, controller: savedProductOnly ? null : controller };
      await showSystemDetailsSheet(context.overlay, details, launch, onEditSerial);
    };
    return {
      snapshot,
      get _canOperate() {
        return canOperate();
      },
      _retryOperationalController: retry,
      _savedProductModel: savedProductModel(snapshot, savedUnit),
      _showSystemDetails: showSystemDetails,
      _showDiagnostics: () => parts.showDiagnostics(context, controller, canOperate, retry),
    };
  }, [snapshot, controller, commandGate, serialNumber, onEditSerial, savedUnit, parts, context, channel]);
}

function ConnectionRow({ hero, values }: { hero: UnitHeroOperations; values: UnitHeroValues }) {
  const { textScale } = useMedia();
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  const hintId = useId();
  const sideBySide = connectionRowSideBySide(width, textScale);
  const snapshot = hero.snapshot;
  const connected = snapshot?.phase === 'connected';
  const text = connectionRowText(values, snapshot?.message ?? null);
  const retryControl = connectionRetryControl(values);
  const retry = hero._canOperate ? () => hero._retryOperationalController() : null;
  return (
    <div
      ref={ref}
      className={`norl-connection-row${values.attention ? ' norl-connection-row--attention' : ''}`}
      data-form={sideBySide ? 'side-by-side' : 'stacked'}
    >
      <div className={sideBySide ? 'norl-connection-row__line' : 'norl-connection-row__stack'}>
        <button
          type="button"
          className="norl-focus-inset norl-connection-row__area"
          data-key="bluetooth-diagnostics-button"
          aria-labelledby={`${hintId}-label ${hintId}-text`}
          aria-describedby={hintId}
          onClick={() => void hero._showDiagnostics()}
        >
          <Icon name={connectionRowIcon(connected, values.attention)} className="norl-connection-row__icon" />
          {text.kind === 'line' ? (
            <span id={`${hintId}-text`} className="norl-connection-row__text">
              {text.text}
            </span>
          ) : (
            <span id={`${hintId}-text`} className="norl-connection-row__text norl-connection-row__text--two">
              <span className="norl-connection-row__title">{text.title}</span>
              <span className="norl-connection-row__detail">{text.detail}</span>
            </span>
          )}
          <Icon name="chevron_right" className="norl-connection-row__chevron" />
        </button>
        {/* Announced as "Open Bluetooth diagnostics" followed by the row's visible text. */}
        <span id={`${hintId}-label`} className="norl-visually-hidden">
          Open Bluetooth diagnostics
        </span>
        <span id={hintId} className="norl-visually-hidden">
          View connection details and troubleshooting
        </span>
        {retryControl === 'filled' ? (
          <span className="norl-connection-row__retry">
            <FilledButton icon="refresh" dataKey="bluetooth-retry-button" onPress={retry}>
              Retry
            </FilledButton>
          </span>
        ) : null}
        {retryControl === 'icon' ? (
          <span className="norl-connection-row__retry">
            <TooltipIconButton icon="refresh" tooltip="Retry Bluetooth connection" onPress={retry} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The unit hero; it renders when its props change or the controller changes what it draws. */
export const UnitHero = memo(function UnitHero(props: UnitHeroProps) {
  const hero = useUnitHero(props, sameHeroReading);
  const { controller, compact, serialNumber } = props;
  const connectionParts = useConnectionHeroParts();
  const parts = props.parts ?? connectionParts;
  const context = useViewContext();
  const theme = useNorlTheme();
  const snapshot = hero.snapshot;
  const values = unitHeroValues(snapshot);
  const model = liveProductModel(snapshot);
  const phase = snapshot?.phase ?? null;
  const connecting = phase === 'permission' || phase === 'scanning' || phase === 'connecting' || phase === 'bonding';

  const showSystemModel =
    controller === null
      ? null
      : () =>
          void context.overlay.showSheet<never>(
            () => (
              <div className="norl-system-model-sheet">
                <parts.Marl1ProfileCard controller={controller} />
              </div>
            ),
            { title: 'System model', dataKey: 'system-model-sheet', background: sheetBackground },
          );
  const systemModelButton =
    showSystemModel === null ? null : (
      <TextButton icon="tune" dataKey="home-system-model-button" onPress={showSystemModel}>
        System model
      </TextButton>
    );

  return (
    <GlassCard dataKey="unit-hero" className="norl-unit-hero">
      <div className="norl-unit-hero__column">
        {!compact || values.described ? (
          <div className="norl-unit-hero__title-block">
            <div className="norl-unit-hero__title-line">
              <span className="norl-unit-hero__label">
                {marlDisplayLabel(values.preview, model.marl, model.zoneCount)}
              </span>
              <StatusPill
                text={values.pillText}
                color={appearanceColor(theme, values.pillColor)}
                compact
                dataKey="unit-hero-pill"
              />
            </div>
            {values.statusLine === '' ? null : <p className="norl-unit-hero__status">{values.statusLine}</p>}
            <p className="norl-unit-hero__serial" data-key="unit-serial-label">
              {serialNumber === '' ? 'Serial number • Tap unit to add' : `Serial ${serialNumber}`}
            </p>
          </div>
        ) : null}
        {!compact ? systemModelButton : null}
        <div className="norl-unit-hero__method">
          <ConnectionMethodButton onWifi={() => void showConnectionReadinessSheet(context.overlay)} />
        </div>
        <ConnectionRow hero={hero} values={values} />
        {snapshot !== null && !snapshot.usesMarl1SessionContract && snapshot.reportedMarl1Description !== null ? (
          <p className="norl-unit-hero__reported" data-key="reported-marl1-description">
            {`Device reports ${snapshot.reportedMarl1Description}`}
          </p>
        ) : null}
        {controller !== null && snapshot?.awaitingDeviceChoice ? (
          <parts.NorlDeviceSelectionCard
            controller={controller}
            onBeforeSelect={props.onBeforeSelect}
            canSelect={() => hero._canOperate}
          />
        ) : null}
        {controller !== null && connecting ? <parts.BleConnectionJourney controller={controller} /> : null}
        {compact ? (
          <>
            {phase === 'connected' ? (
              <TextButton
                icon="info"
                dataKey="compact-system-details-button"
                onPress={() => void hero._showSystemDetails()}
              >
                System details
              </TextButton>
            ) : hero._savedProductModel !== null ? (
              <TextButton
                icon="3d_rotation"
                dataKey="saved-product-details-button"
                onPress={() => void hero._showSystemDetails({ savedProductOnly: true })}
              >
                Saved 3D &amp; Crew • no live data
              </TextButton>
            ) : null}
            {systemModelButton}
          </>
        ) : null}
      </div>
    </GlassCard>
  );
});
