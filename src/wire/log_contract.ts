/**
 * The wording shared by the writers of event-log rows and the readers of
 * saved entries. Readers find a reading's packet, its single-pickup contract
 * and the snapshot's runtime text by these exact strings, so writers and
 * readers both take them from here. Changing one character changes what
 * every row already saved means to the readers: add, never edit.
 *
 * Event types and row titles live in `norl_event_types` and are re-exported
 * here, so that a writer or a reader imports one module.
 */
export {
  bluetoothDiagnosticsTitle,
  bluetoothDiagnosticsTitlePrefix,
  marl1ReportedStatusTitle,
  NorlEventTitle,
  NorlEventType,
  type NorlEventTypeName,
} from './norl_event_types';

/** Markers that readers look for inside the details of saved rows. */
export const LogMarker = {
  /**
   * Ends the details of a verified "status" or "runtime" row (and stands inside
   * a snapshot's runtime text); one blank and the packet bytes follow it.
   */
  rawVerifiedPacket: 'Raw verified packet:',
  /** Ends the details of a single-pickup session row taken from reported readings; one blank and the bytes follow. */
  rawReportedPacket: 'Raw reported packet:',
  /** First line of a single-pickup session row on the 0.09 / 0.10 counter contract. */
  marl1Contract009: 'Data contract: Marl1 V2 0.09 session counters; sampled-zone time is not water flow.',
  /** First line of a single-pickup session row whose final counter is normal-cycle time. */
  marl1Contract011:
    'Data contract: Marl1 V2 0.11 session counters; final counter is normal-cycle time, not sleep or measured water.',
  /** Anywhere in the details of a single-pickup session row taken from reported readings. */
  unverifiedReport: 'Unverified controller report; not an operational alert or measured water.',
  /** Inside a "connection" row: " Latest runtime packet: ", the bytes and "." follow its sentence. */
  latestRuntimePacket: 'Latest runtime packet:',
  /** A verified runtime row's timestamp item: the decimal timestamp and "." follow. */
  controllerTimestamp: 'Controller timestamp: ',
  /** A verified runtime row's compressor item: hours, " h (", seconds and " seconds)" follow. */
  compressorItem: 'Compressor: ',
  /** Opens the runtime text inside a "control_snapshot" row. */
  snapshotRuntime: 'Runtime: ',
  /** The very end of a "control_snapshot" row. */
  snapshotEnd: '. This records a request, not confirmation of a completed restart.',
} as const;

/** Fixed sentences and pieces of the rows the Bluetooth controller writes. */
export const LogText = {
  /** Device name of the "Unit connected" details when the advertised name is empty. */
  defaultUnitName: 'Norl Vevud',
  /** The "Unit connected" details (the controller's message): this and the device name. */
  connectedPrefix: 'Connected to ',
  disconnectRecoveryScheduled: 'Bluetooth connection interrupted; automatic recovery scans scheduled.',
  disconnectRecoveryLimit: 'Bluetooth recovery limit reached; manual retry required.',
  /** After the controller timestamp of a verified runtime row, before its raw packet. */
  cumulativeCounters: 'Cumulative device counters; not a measured water volume.',
  /** The runtime details of bytes that are not a Runtime packet. */
  invalidRuntimePacket: 'Invalid runtime packet',
  /** The decoded-status text of bytes that are not a Status packet. */
  awaitingStatusPacket: 'Awaiting complete 11- or 12-byte Status packet',
  /** Names of a session row's final counter: under the normal-cycle contract, and otherwise. */
  normalCycleTime: 'Normal-cycle time',
  currentCycleSleep: 'Current cycle sleep',
  /** The "control" row of a single-pickup restart. */
  marl1RestartRequested:
    'Marl 1 engineering restart request sent. Compressor and valves may cycle. Physical completion is not confirmed.',
  /** The "control" row of a main-controller restart. */
  marl2RestartRequested: 'Restart command sent to the verified Marl 2 endpoint. Physical completion is not confirmed.',
  /** Opens the "Washdown restart outcome unknown" details; the error's text follows. */
  restartOutcomeUnknown:
    'Restart outcome unknown: the command may have reached the system. Check the system before retrying. Bluetooth error: ',
} as const;
