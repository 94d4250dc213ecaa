/**
 * The Captain's Log's two background tasks: the full log's search index and
 * the fault history, each run on a copy of the entries.
 */
import type { BackgroundTask } from '../platform/background_worker';
import { buildSavedEventSearchIndex, type SavedEventSearchInput } from './captains_log_search';
import {
  buildObservedFaultHistory,
  type FaultHistoryInput,
  type ObservedFaultHistory,
  reviveObservedFaultHistory,
} from './fault_history';

export const captainLogSearchTask: BackgroundTask<SavedEventSearchInput, string[]> = {
  label: 'Captain log search',
  run: buildSavedEventSearchIndex,
};

export const captainLogFaultsTask: BackgroundTask<FaultHistoryInput, ObservedFaultHistory> = {
  label: 'Captain log faults',
  run: buildObservedFaultHistory,
  revive: reviveObservedFaultHistory,
};

export const captainsLogTasks = [captainLogSearchTask, captainLogFaultsTask] as const;
