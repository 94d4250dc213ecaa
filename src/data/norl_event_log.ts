/**
 * The Captain's Log store. The record type and the event vocabulary are
 * re-exported here so that writers and readers import one module.
 */
export { NorlLogEntry, type NorlLogEntryFields } from './norl_event_log_entry';
export {
  bluetoothDiagnosticsTitle,
  bluetoothDiagnosticsTitlePrefix,
  marl1ReportedStatusTitle,
  NorlEventTitle,
  NorlEventType,
  type NorlEventTypeName,
  norlEventTypes,
} from './norl_event_types';
