/**
 * The start page until the full app view exists: it shows one controller's
 * phase and message and, once readings arrive, the decoded status and
 * runtime packets as the diagnostics texts give them.
 */

import { formatDecodedRuntime } from '../bluetooth/ble_diagnostics';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { formatDecodedStatus } from '../wire/ble_log_format';
import { useStore } from './react/use_notifier';

export function LiveUnitPage({ controller }: { controller: NorlBleController }) {
  const unit = useStore(controller);
  const status = unit.currentStatusBytes;
  const runtime = unit.currentRuntimeBytes;
  return (
    <main data-key="app-start" style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 720 }}>
      <h1>Norl Vevud</h1>
      <p data-key="ble-phase">
        <strong>{unit.phase}</strong>
      </p>
      <p data-key="ble-message">{unit.message}</p>
      {status ? (
        <pre data-key="decoded-status" style={{ whiteSpace: 'pre-wrap' }}>
          {formatDecodedStatus(status)}
        </pre>
      ) : null}
      {runtime ? (
        <pre data-key="decoded-runtime" style={{ whiteSpace: 'pre-wrap' }}>
          {formatDecodedRuntime(runtime, unit.zoneCount)}
        </pre>
      ) : null}
    </main>
  );
}
