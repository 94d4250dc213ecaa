/**
 * The part of `AppServices` the Captain's Log sheets use, for view tests: a
 * save-failure flag, the report export over a temporary folder and a
 * scripted native writer that records what it was asked to write, a
 * recording share sheet and a recording clipboard.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppServices } from '../app/services';
import type { NorlEventLogDatabase } from '../data/norl_event_log';
import type { PlatformValue } from '../platform/channels';
import { DirectoryAssetBytes } from '../platform/node/assets_node';
import { RecordingClipboard } from '../platform/node/clipboard_memory';
import { NodeFileSystem } from '../platform/node/files_node';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { RecordingShareSheet } from '../platform/node/share_sheet_memory';
import { ValueNotifier } from '../platform/notifier';

export interface CaptainsLogViewServices {
  readonly services: AppServices;
  readonly files: NodeFileSystem;
  readonly shareSheet: RecordingShareSheet;
  readonly clipboard: RecordingClipboard;
  readonly saveFailure: ValueNotifier<boolean>;
  /** The arguments of each document the native writer was asked for, with its method. */
  readonly written: { method: string; args: Record<string, PlatformValue> }[];
  /** When set, the native writer fails with it. */
  writerFailure: Error | null;
  dispose(): void;
}

export function captainsLogViewServices(): CaptainsLogViewServices {
  const folder = mkdtempSync(join(tmpdir(), 'norl-log-views-'));
  const files = new NodeFileSystem({
    documentsDirectory: join(folder, 'documents'),
    temporaryDirectory: join(folder, 'tmp'),
  });
  const channels = new ScriptedNativeChannels();
  const shareSheet = new RecordingShareSheet();
  const clipboard = new RecordingClipboard();
  const saveFailure = new ValueNotifier(false);
  const eventLogDatabase = { saveFailure } as unknown as NorlEventLogDatabase;
  const result: CaptainsLogViewServices = {
    // Only what the Captain's Log sheets reach for; anything else is a test fault.
    services: {
      eventLogDatabase,
      reportExport: { files, channels, assets: new DirectoryAssetBytes(join(process.cwd(), 'public')) },
      shareSheet,
      clipboard,
    } as unknown as AppServices,
    files,
    shareSheet,
    clipboard,
    saveFailure,
    written: [],
    writerFailure: null,
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
  for (const method of ['exportHistoryPdf', 'exportHistoryDocx']) {
    channels.handle('norl/platform', method, (args) => {
      if (result.writerFailure !== null) throw result.writerFailure;
      result.written.push({ method, args: args as Record<string, PlatformValue> });
      return `/native/report.${method === 'exportHistoryPdf' ? 'pdf' : 'docx'}`;
    });
  }
  return result;
}
