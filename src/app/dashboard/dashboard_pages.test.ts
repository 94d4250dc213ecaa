/*
 * Checks the props that the page builders derive from the dashboard state: which actions are
 * withheld, what each tab receives, and whether pageFields covers the values the builders read.
 * The started helper brings up a real dashboard with two saved units, then puts a fake primary
 * controller in place for unit "a", so a test can set controller values directly. Tests change a
 * field and build again, because props describe the state at the moment of the build. The last
 * group wraps the dashboard in a recording proxy to compare what the builders read with what
 * pageFields reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SavedNorlUnit } from '../../data/saved_norl_unit';
import { encodeStatusPacket } from '../../sim/ble';
import {
  createDashboardHarness,
  type DashboardHarness,
  savedUnitsPreference,
} from '../../test_support/dashboard_harness';
import { FakeDashboardController, installFake, runtimeBytes } from '../../test_support/fake_dashboard_controller';
import { heroAssets } from '../display/hero_assets';
import { Destination } from './dashboard_navigation';
import {
  buildDrawnPages,
  buildFeaturePageProps,
  buildHomeDashboardProps,
  type PageTheme,
  pageFields,
  recoveryLogPreview,
  settingsItems,
} from './dashboard_pages';
import type { _DashboardScreenState } from './dashboard_screen_state';
import type { FeaturePageProps } from './page_props';
import { buildShellProps } from './shell_props';

/** A theme whose mapping is visible in the result. */
const theme: PageTheme = { appearanceColor: (argb) => argb ^ 0x00ffffff };

const status = encodeStatusPacket({ active: 0, inputs: 1, outputs: 0, alarms: 0, clogged: 0, vacuum: 0 }, 11);

let harness: DashboardHarness | null = null;

afterEach(async () => {
  await harness?.dispose();
  harness = null;
  // Spies are put back between tests, so a mocked method or a call count cannot leak into the next
  // one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A started dashboard with saved units "a" (active, expected model 2x2) and "b", and a fake primary for "a". */
async function started(fields: Partial<FakeDashboardController> = {}) {
  harness = await createDashboardHarness({
    scenario: 'normal',
    preferences: {
      saved_norl_units_v1: savedUnitsPreference([
        new SavedNorlUnit({ id: 'a', name: 'A', serialNumber: 'NV-1', expectedModel: '2x2' }),
        new SavedNorlUnit({ id: 'b', name: 'B', serialNumber: '' }),
      ]),
    },
  });
  const h = harness;
  h.dashboard.initState();
  await vi.advanceTimersByTimeAsync(0);
  // The fake goes in after start-up has settled, so start-up work cannot replace it; the overrides
  // are applied first, so the dashboard never sees the fake without them.
  const fake = new FakeDashboardController();
  Object.assign(fake, fields);
  installFake(h.dashboard, fake, 'a');
  return { h, d: h.dashboard, fake };
}

/**
 * Asks buildDrawnPages for all five destinations, so no tab is left out and the null assertion in
 * tabs holds.
 */
const everyDestination = new Set([0, 1, 2, 3, 4]);

/**
 * Home is not among the tabs, so each position is one less than its destination: 0 is Captain's
 * Log, 1 Alerts, 2 Support and 3 Settings.
 */
function tabs(h: DashboardHarness): FeaturePageProps[] {
  return buildDrawnPages(h.dashboard, theme, everyDestination).tabs.map((page) => page!);
}

describe('withheld actions', () => {
  // The two booleans say whether the saved-unit changes and the Wi-Fi action are offered. The
  // conditions are separate: protected setup withholds both, an active hand-off withholds only the
  // changes, and a busy one withholds only the Wi-Fi action, which matches the checks
  // openWifiSettings makes itself.
  it.each<[string, (h: DashboardHarness) => void, boolean, boolean]>([
    ['nothing in the way', () => {}, true, true],
    [
      'a protected setup running',
      (h) => {
        h.dashboard._protectedSetupActive = true;
      },
      false,
      false,
    ],
    ['the radio lent to setup', (h) => h.handoff.setActive(true), false, true],
    [
      'a busy hand-off',
      (h) => {
        h.handoff.busy = true;
      },
      true,
      false,
    ],
  ])('with %s: saved-unit changes %s, Wi-Fi action %s', async (_name, condition, changes, wifi) => {
    const { h, d } = await started();
    condition(h);
    const home = buildHomeDashboardProps(d);
    const changeActions = [home.onAddSystem, home.onSelectSystem, home.onEditSystem, home.onRemoveSystem];
    // A withheld action is null rather than a function that does nothing, so null is what the test
    // looks for.
    expect(changeActions.map((action) => action !== null)).toEqual([changes, changes, changes, changes]);
    expect(home.onOpenWifiSettings !== null).toBe(wifi);
    // Actions that are never withheld.
    expect(home.onResetPeriod).not.toBeNull();
    expect(home.onEditZoneName).toBeTypeOf('function');
  });

  it('gives the actions back at the first build after the condition clears', async () => {
    const { h, d } = await started();
    d._protectedSetupActive = true;
    expect(buildHomeDashboardProps(d).onAddSystem).toBeNull();
    d._protectedSetupActive = false;
    const select = vi.spyOn(d, '_selectSavedUnit');
    // The props built during the setup keep their null actions, so the handler is taken from a
    // fresh build. The empty message list shows that the selection was not answered with a
    // refusal.
    buildHomeDashboardProps(d).onSelectSystem!('b');
    expect(select).toHaveBeenCalledWith('b');
    expect(h.messages).toEqual([]);
  });

  it('withholds the reset and the baseline of an active unit removed in this run', async () => {
    const { d } = await started();
    // Without a baseline set first, the null expected after the removal would prove nothing.
    d._periodBaseline = Array(12).fill(0);
    expect(buildHomeDashboardProps(d).periodStore).toBe(d.periodStoreFor('a'));
    // The unit is still the active one here; its presence among the removed IDs is enough to
    // withhold the baseline, the store and the reset together.
    d._removedUnitIds.add('a');
    const home = buildHomeDashboardProps(d);
    expect([home.periodBaseline, home.periodStore, home.onResetPeriod]).toEqual([null, null, null]);
  });

  it('withholds each Settings picker while its own change is being saved', async () => {
    const { h, d } = await started();
    d._selectedDestination = Destination.settings;
    // Each flag blocks its own picker and leaves the other usable, so saving the flow unit does
    // not stop the owner from changing the background.
    d._savingFlowUnit = true;
    let settings = buildFeaturePageProps(d, Destination.settings, theme);
    expect([settings.onFlowUnitChanged, settings.onBackgroundChanged !== null]).toEqual([null, true]);
    d._savingFlowUnit = false;
    d._savingBackground = true;
    settings = buildFeaturePageProps(d, Destination.settings, theme);
    expect([settings.onFlowUnitChanged !== null, settings.onBackgroundChanged]).toEqual([true, null]);
    d._savingBackground = false;
    // Calling the handler, not just checking that it exists, shows that the choice travels through
    // the dashboard to the view.
    buildFeaturePageProps(d, Destination.settings, theme).onBackgroundChanged!('marine');
    expect(h.view.backgrounds.at(-1)).toBe('marine');
    // No other page offers either picker.
    for (const page of tabs(h).slice(0, 3))
      expect([page.onFlowUnitChanged, page.onBackgroundChanged]).toEqual([null, null]);
  });
});

describe('the rated flow', () => {
  it.each([
    [1, false, 1.25],
    [2, false, 3.5],
    [4, false, 11.0],
    [3, false, null],
    [null, false, null],
    [1, true, null],
  ])('of model line %s (session contract %s) is %s on every page', async (marl, usesMarl1SessionContract, rate) => {
    const { h, d } = await started({ marl, usesMarl1SessionContract });
    expect(buildHomeDashboardProps(d).ratedGallonsPerHour).toBe(rate);
    // Home and the four tabs are built by different functions, so the same rate is checked in
    // each.
    expect(tabs(h).map((page) => page.ratedGallonsPerHour)).toEqual([rate, rate, rate, rate]);
  });
});

describe('the tab pages', () => {
  it('without a controller get no phase or packets, zone count 3 (Support 0) and the awaiting-data alert', async () => {
    const { h, d } = await started();
    // Removes the fake that started installed, which leaves the saved units and the active unit in
    // place but gives the pages nothing to read from.
    d._primaryController = null;
    const pages = tabs(h);
    expect(pages.map((page) => [page.phase, page.statusPacket, page.runtimePacket, page.zoneCount])).toEqual([
      [null, null, null, 3],
      [null, null, null, 3],
      [null, null, null, 0],
      [null, null, null, 3],
    ]);
    expect(pages.map((page) => [page.telemetryComplete, page.checkingData, page.statusMessage])).toEqual(
      Array(4).fill([false, false, null]),
    );
    // With no packet to judge, Alerts lists a single waiting item instead of an empty list that
    // could be read as no alarms.
    expect(pages[1]!.features.map((item) => item.title)).toEqual(['Awaiting live alarm data']);
    expect(buildHomeDashboardProps(d).controller).toBeNull();
  });

  it('give each tab its own fields', async () => {
    const { h, d, fake } = await started({
      phase: 'connected',
      message: 'Connected',
      zoneCount: 2,
      currentStatusBytes: status,
      currentRuntimeBytes: runtimeBytes([60, 0], 30),
    });
    // The style and the revision get values that differ from what the other tabs show, so a field
    // passed to the wrong tab stands out in the table below.
    d._backgroundStyle = 'marine';
    d._logRevision = 4;
    const [log, alerts, support, settings] = tabs(h);
    const controller = fake.asController;
    // Each row follows the order of this list. The style reaches Alerts and Settings, while the
    // other two stay on "live", and only Captain's Log gets revision 4. Support receives a runtime
    // packet but no controller. Settings shows 3 zones although the controller reports 2, and only
    // Captain's Log and Settings receive the saved units.
    expect(
      [log, alerts, support, settings].map((page) => [
        page!.title,
        page!.icon,
        page!.heroAsset,
        page!.controller === controller,
        page!.logEnabled,
        page!.logRevision,
        page!.backgroundStyle,
        page!.runtimePacket !== null,
        page!.zoneCount,
        page!.zoneNames.length,
        page!.savedUnits.length,
        page!.selectedUnitId,
      ]),
    ).toEqual([
      [
        "Captain's Log",
        'assignment',
        'assets/images/center-console-loop.webp',
        true,
        true,
        4,
        'live',
        true,
        2,
        11,
        2,
        'a',
      ],
      ['Alerts', 'notifications', heroAssets.alerts.loop, true, false, 0, 'marine', false, 2, 0, 0, null],
      ['Support', 'support_agent', heroAssets.support.loop, false, false, 0, 'live', true, 2, 0, 0, null],
      ['Settings', 'settings', heroAssets.settings.loop, true, false, 0, 'marine', false, 3, 0, 2, 'a'],
    ]);
    expect([log!.subtitle, alerts!.subtitle, support!.subtitle, settings!.subtitle]).toEqual([
      'Permanent device history',
      'Sorvik explains what needs attention',
      'Sorvik and the Norl team are here',
      'Your vessel and connected equipment',
    ]);
    // Alerts is the one accent that passes through the theme. The expected value calls the same
    // mapping because XOR in JavaScript yields a signed number: 0xffff7a59 becomes -16743002, not
    // the positive literal 0xff0085a6.
    expect([log!.accent, alerts!.accent, support!.accent, settings!.accent]).toEqual([
      0xff32e2d1,
      theme.appearanceColor(0xffff7a59),
      0xff32e2d1,
      0xff32e2d1,
    ]);
    expect([log!.phase, log!.telemetryComplete, log!.statusMessage, log!.modelLine]).toEqual([
      'connected',
      true,
      'Connected',
      2,
    ]);
    expect([log!.features, support!.features, settings!.features]).toEqual([[], [], settingsItems]);
    expect(settings!.ownerEntryKey).toBe(d._ownerEntryKey);
    // The key identifies the entry that lives on Settings, so the other tabs must not carry it.
    expect([log!.ownerEntryKey, alerts!.ownerEntryKey, support!.ownerEntryKey]).toEqual([null, null, null]);
  });

  it('shows the alternate Support hero while a vessel photo is set', async () => {
    const { d } = await started();
    d._vesselPhotoPath = '/documents/vessel-photo-x/photo';
    expect(buildFeaturePageProps(d, Destination.support, theme).heroAsset).toBe(heroAssets.supportAlternate.loop);
  });

  it('lists the four Settings items in order', () => {
    expect(settingsItems.map((item) => [item.icon, item.title])).toEqual([
      ['bluetooth_connected', 'Connected unit'],
      ['straighten', 'Display units'],
      ['shield', 'Safe controls'],
      ['lock_person', 'Private by design'],
    ]);
    expect(settingsItems[3]!.detail).toContain('Captain’s Log is stored in the app');
  });
});

describe('the Wi-Fi settings card', () => {
  it('exists only while Settings is selected and carries the setup state and the selection', async () => {
    const { h, d } = await started();
    // Home is still selected here, so even a build of the Settings page gives no card.
    expect(buildFeaturePageProps(d, Destination.settings, theme).settingsEntry).toBeNull();
    d._selectedDestination = Destination.settings;
    d._selectionGeneration = 5;
    let entry = buildFeaturePageProps(d, Destination.settings, theme).settingsEntry!;
    // The scope pairs the active unit with the selection generation, so choosing the same unit
    // again under a new generation gives a different scope.
    expect([entry.entryKey, entry.setupState, entry.selectionScope]).toEqual([
      d._wifiSettingsKey,
      'available',
      ['a', 5],
    ]);
    // An active hand-off alone moves the card from "available" to "cleanupRequired"; no protected
    // setup is running in this test.
    h.handoff.setActive(true);
    entry = buildFeaturePageProps(d, Destination.settings, theme).settingsEntry!;
    expect(entry.setupState).toBe('cleanupRequired');
    // These spies only count and pass the call on, so the real clean-up and setup methods run as
    // well.
    const cleanup = vi.spyOn(d, 'finishProtectedSetupCleanup');
    const setup = vi.spyOn(d, 'openProtectedSetup');
    await entry.onCleanup();
    await entry.onSetup();
    expect([cleanup.mock.calls.length, setup.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the Home page', () => {
  it('shows the active unit’s expected model, else the pending choice, which stays in memory', async () => {
    const { h, d } = await started();
    const home = buildHomeDashboardProps(d);
    expect([home.expectedModel, home.unitSerial, home.selectedUnitId]).toEqual(['2x2', 'NV-1', 'a']);
    // With no active unit there is no saved model to show, so the page falls back to the choice
    // held on the dashboard.
    d._activeUnitId = null;
    const rebuilds = vi.fn();
    d.addListener(rebuilds);
    buildHomeDashboardProps(d).onExpectedModelChanged('2x3');
    // One listener call means that the choice redraws the page once; the empty write list below
    // shows that nothing was saved for it.
    expect([buildHomeDashboardProps(d).expectedModel, rebuilds.mock.calls.length]).toEqual(['2x3', 1]);
    expect(h.services.preferenceBackend.writes).toEqual([]);
  });

  it('wires each owner action to its operation', async () => {
    const { d } = await started();
    const home = buildHomeDashboardProps(d);
    // The operations are looked up by name from the table, which the class type does not allow
    // without this cast.
    const operations = d as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
    const cases: [() => void, string, unknown[]][] = [
      [() => home.onEditZoneName(3), '_editZoneName', [3]],
      [() => home.onRenameVessel(), '_renameVessel', []],
      [() => home.onChooseVesselPhoto(), '_chooseVesselPhoto', []],
      [() => home.onRemoveVesselPhoto(), '_removeVesselPhoto', []],
      [() => home.onResetPeriod!(), '_resetPeriodMeters', []],
      [() => home.onRemoveSystem!('b'), '_removeSavedUnit', ['b']],
      [() => home.onViewHistory(), '_openCaptainsLog', []],
    ];
    for (const [act, method, args] of cases) {
      // The props were built before any spy existed, so this passes only because each handler
      // looks its method up on the dashboard when called. The mocked result keeps the real
      // operation, such as removing a unit, from running.
      const spy = vi.spyOn(operations, method).mockResolvedValue();
      act();
      expect(spy, method).toHaveBeenCalledWith(...args);
    }
  });
});

it('the recovery sheet’s log preview shows every unit’s events and assumes no unit', () => {
  // deviceNames is copied into an array so that its contents can be compared whatever kind of
  // iterable holds them. Empty names with a null ID mean that no unit filters the log.
  expect({ ...recoveryLogPreview, deviceNames: [...recoveryLogPreview.deviceNames] }).toEqual({
    enabled: true,
    revision: 0,
    deviceNames: [],
    deviceId: null,
    zoneCount: 1,
    ratedGallonsPerHour: null,
    zoneNames: [],
    serialNumber: '',
    usesSessionContract: false,
  });
});

describe('the page fields', () => {
  /**
   * The dashboard seen through a proxy that records each value read of it,
   * of its primary controller and of its hand-off, as "owner.member";
   * methods are left out, since their results are read through the values.
   */
  function recording(d: _DashboardScreenState): { proxy: _DashboardScreenState; reads: Set<string> } {
    const reads = new Set<string>();
    const watch = <T extends object>(target: T, owner: string): T =>
      new Proxy<T>(target, {
        get(object, key) {
          // The real object is the receiver, so a getter runs outside the proxy: the getter's own
          // name is recorded, not the fields it reads inside.
          const value: unknown = Reflect.get(object, key, object);
          // What one evaluation of the controller's contracts gives is read as "contract.member".
          if (owner === 'contracts' && key === 'evaluate' && typeof value === 'function') {
            // evaluate runs on the real object, so its inner reads stay out of the record; its
            // result is wrapped instead, so each contract value that a builder uses is noted.
            return () => watch(value.call(object), 'contract');
          }
          // A method is handed back unbound, so when called on the proxy its reads through "this"
          // are recorded too. Symbol keys are passed through without being recorded.
          if (typeof key !== 'string' || typeof value === 'function') return value;
          reads.add(`${owner}.${key}`);
          // Only these nested objects are followed. For any other object the read of the member
          // itself is recorded, such as dashboard._savedUnits, and not what is read inside it.
          const watched =
            (owner === 'dashboard' && (key === '_primaryController' || key === '_operationalHandoff')) ||
            (owner === 'controller' && key === 'contracts');
          if (watched && typeof value === 'object' && value !== null) {
            return watch(
              value,
              key === '_primaryController' ? 'controller' : key === 'contracts' ? 'contracts' : 'handoff',
            );
          }
          return value;
        },
      });
    return { proxy: watch(d, 'dashboard'), reads };
  }

  it("read the primary controller's contracts once per list and once per build of the pages", async () => {
    const { d, fake } = await started({ phase: 'connected', currentStatusBytes: status });
    const evaluate = vi.spyOn(fake.contracts, 'evaluate');
    pageFields(d);
    // The counts add up across both calls: 1 after pageFields, then 2 after all pages are built,
    // so the pages share one evaluation instead of making one each.
    expect(evaluate).toHaveBeenCalledTimes(1);
    buildDrawnPages(d, theme, everyDestination);
    expect(evaluate).toHaveBeenCalledTimes(2);
  });

  it.each(['normal', 'recovery'] as const)(
    'list every value the %s shell and its pages are built from',
    async (shell) => {
      const { d } = await started({
        phase: 'connected',
        currentStatusBytes: status,
        currentRuntimeBytes: runtimeBytes([1], 2),
      });
      // This flag picks the recovery shell, whose props may read values that the normal shell does
      // not.
      d._restoreFailed = shell === 'recovery';
      const built = recording(d);
      buildShellProps(built.proxy);
      buildDrawnPages(built.proxy, theme, everyDestination);
      // A second recorder keeps the two sets apart; with a shared one, the reads made by the
      // builders would hide gaps in the list.
      const listed = recording(d);
      pageFields(listed.proxy);
      // `periodStoreFor` runs through the fan-out collaborator; the list names the store it gives.
      listed.reads.add('dashboard.fanout');
      // The check runs one way: if the builders read controller.phase and the list does not, that
      // name is left over and the test fails, while extra entries in the list are allowed. A new
      // value read by a page therefore has to be added to pageFields.
      expect([...built.reads].filter((read) => !listed.reads.has(read))).toEqual([]);
    },
  );
});
