/**
 * A page for the browser tests of the overlay layer: the app's themed window
 * with its overlay host, and sheets, dialogs and messages opened from
 * Playwright through `window.overlayProbe`. Each opening records its result
 * under a name once it settles.
 */
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { FilledButton, TextButton } from '../src/app/ui/buttons';
import { GlassCard } from '../src/app/ui/glass_card';
import { ListTile } from '../src/app/ui/list_tile';
import { SheetHeading } from '../src/app/ui/route_titles';
import { showAddSystemDialog, showEditSystemDialog } from '../src/shell/saved_system_dialogs';
import { chooseReportFormat } from '../src/tabs/captains_log/report_choosers';
import { renderProbe } from './probe_page';

/**
 * The same overlay host is passed to `renderProbe` and used by the probe's methods, so what they
 * open belongs to this page. The methods return nothing to the caller: `record` keeps the answer
 * in `results` under a fixed name once the promise fulfils, and a test looks for that key.
 */
const overlay = new OverlayHost();
const results: Record<string, unknown> = {};
/**
 * An absent key means no answer yet, while null means an answer without a value, because undefined
 * is stored as null. Opening the same thing again keeps the earlier value until the new answer
 * replaces it.
 */
const record = (name: string, answer: Promise<unknown>) => {
  void answer.then((value) => {
    results[name] = value ?? null;
  });
};

/**
 * The name is both the result key and the prefix of the data keys: `lower` gives `lower-sheet`,
 * `lower-more` and `lower-choose`, and choosing stores `lower` under `lower`. Pressing the `extra`
 * tile does not close this sheet, so the next one opens above it.
 */
function choiceSheet(name: string, heading: string, extra?: () => void) {
  record(
    name,
    overlay.showSheet<string>(
      (route) => (
        <div className="norl-chooser">
          <SheetHeading>{heading}</SheetHeading>
          {extra ? <ListTile dataKey={`${name}-more`} title="Open another sheet" onPress={extra} /> : null}
          <ListTile dataKey={`${name}-choose`} title={`Choose ${name}`} onPress={() => void route.close(name)} />
        </div>
      ),
      { dataKey: `${name}-sheet` },
    ),
  );
}

const probe = {
  results,
  stackedSheets() {
    choiceSheet('lower', 'Lower sheet', () => choiceSheet('upper', 'Upper sheet'));
  },
  // Keeps the name of the chosen format alone, or null when no format was chosen.
  formatSheet() {
    record(
      'format',
      chooseReportFormat({ overlay }).then((format) => format?.name ?? null),
    );
  },
  addSystemDialog() {
    record('add', showAddSystemDialog({ overlay }, { expectedModel: 'auto', name: '', serial: '' }));
  },
  editSystemDialog() {
    record('edit', showEditSystemDialog({ overlay }, { name: 'Aft unit', serial: 'NV-7', makePrimary: true }));
  },
  // Not dismissible, so the OK action is the way out that this page provides; it stores `ok` under
  // `busy`.
  busyDialog() {
    record(
      'busy',
      overlay.showDialog<string>(() => <p>The unit is restarting.</p>, {
        title: 'Please wait',
        dataKey: 'busy-dialog',
        dismissible: false,
        actions: (route) => <FilledButton onPress={() => void route.close('ok')}>OK</FilledButton>,
      }),
    );
  },
  toolsSheet() {
    record(
      'tools',
      overlay.showSheet<string>(
        (route) => (
          <div className="norl-chooser">
            <SheetHeading>Connection tools</SheetHeading>
            <TextButton
              dataKey="tools-forget"
              onPress={() =>
                void route.closeThen(() => {
                  // Both values are taken at the moment the follow-up action runs, to show its
                  // order against the removal of the sheet and the delivery of its result.
                  results.actedWithSheetShown = document.querySelector('[data-key="tools-sheet"]') !== null;
                  // Tests for the key, not the value, since a sheet closed without an answer is
                  // stored as null. `results` is not cleared between openings, so this tells the
                  // order just for the first opening after a page load.
                  results.actedAfterResult = 'tools' in results;
                })
              }
            >
              Forget this unit
            </TextButton>
          </div>
        ),
        { dataKey: 'tools-sheet' },
      ),
    );
  },
  message(text: string) {
    overlay.showActionMessage(text);
  },
};

declare global {
  interface Window {
    overlayProbe: typeof probe;
  }
}
window.overlayProbe = probe;

renderProbe(
  <main style={{ padding: 16 }}>
    <GlassCard>
      <p data-key="overlay-probe">Overlay probe</p>
    </GlassCard>
  </main>,
  { overlay },
);
document.body.dataset.ready = 'true';
