/*
 * Runs the simulated setup unit against the app's own encoder, decoder and snapshot consumer. The
 * run helper sends one settings frame, feeds each answer to the consumer and sends back the query
 * the consumer returns, until it returns none. Other cases call exchange directly to inspect
 * single replies, or what is left in the frame and the unit. The last one puts the unit behind a
 * board and goes from discovery to the final status over the method channels.
 */
import { describe, expect, it } from 'vitest';
import { testBoard } from '../../test_support/native_setup_side_fixtures';
import { MethodChannelDiscoveryPort } from '../../wifi_setup/method_channel_discovery_port';
import { MethodChannelSetupPort } from '../../wifi_setup/method_channel_setup_port';
import {
  decodeWifiSetupStatus,
  encodeWifiSetup,
  encodeWifiSetupStatusQuery,
} from '../../wifi_setup/setup/protocol/app/provisioning_protocol';
import { protectedSetupServiceUuid, supportsProtectedSetupProfile } from '../../wifi_setup/setup/setup_profile';
import { SetupSnapshotConsumer } from '../../wifi_setup/setup/setup_snapshot';
import { NativeSetupSide } from './native_setup_side';
import { type SimulatedSetupFault, SimulatedSetupUnit, type SimulatedSetupUnitOptions } from './simulated_setup_unit';

const token = 'ABCDEFGHIJ0123456789';

/** Submits once and polls until the consumer sees the end; returns the stages seen. */
function run(options: SimulatedSetupUnitOptions, ssid = 'Harbor', password = 'tide-pool-42') {
  const unit = new SimulatedSetupUnit(options);
  const consumer = new SetupSnapshotConsumer(() => 0);
  const id = consumer.begin('unit-1', 1);
  const seen: string[] = [];
  let frame: Uint8Array | null = encodeWifiSetup(ssid, password, token, id);
  // The longest run takes four replies: settings accepted plus three planned stages. The cap of
  // ten keeps a unit that never ends from hanging the test.
  for (let step = 0; frame !== null && step < 10; step += 1) {
    const reply = unit.exchange(frame);
    expect(consumer.receiveSnapshot('unit-1', reply, 1)).toBe(true);
    const status = consumer.status;
    seen.push(status === null ? consumer.outcome : `${status.stage}${status.failure ? `/${status.failure}` : ''}`);
    // The frame just sent is all zeros by now and can't be sent again; null ends the loop.
    frame = consumer.statusQuery('unit-1', 1);
  }
  return { seen, outcome: consumer.outcome, unit, id };
}

describe('SimulatedSetupUnit', () => {
  it('serves a profile the app accepts', () => {
    const unit = new SimulatedSetupUnit();
    expect(supportsProtectedSetupProfile(unit.profile, protectedSetupServiceUuid)).toBe(true);
    // Wipes only the copy this read returned, so the next read still passes.
    unit.profile.fill(0);
    expect(supportsProtectedSetupProfile(unit.profile, protectedSetupServiceUuid)).toBe(true);
    expect(new TextDecoder().decode(new SimulatedSetupUnit({ profile: '{}' }).profile)).toBe('{}');
  });

  // The first stage answers the settings frame, each later one a query. The plan is cut after its
  // first failure: cloudRefusal leaves wifiAssociated and failed/cloud, three stages in all.
  // wrongPassword and networkNotFound both fail the join, so they report alike.
  it.each<[SimulatedSetupFault, string[], string]>([
    ['none', ['settingsAccepted', 'wifiAssociated', 'cloudAuthenticated', 'telemetryPublished'], 'completed'],
    ['wrongPassword', ['settingsAccepted', 'failed/wifi'], 'failed'],
    ['networkNotFound', ['settingsAccepted', 'failed/wifi'], 'failed'],
    ['cloudRefusal', ['settingsAccepted', 'wifiAssociated', 'failed/cloud'], 'failed'],
    ['transport', ['settingsAccepted', 'wifiAssociated', 'cloudAuthenticated', 'failed/transport'], 'failed'],
  ])('with fault %s reports %j', (fault, stages, outcome) => {
    const result = run({ fault });
    expect(result.seen).toEqual(stages);
    expect(result.outcome).toBe(outcome);
  });

  it('checks the SSID and password against the networks it can see', () => {
    const networks = [{ ssid: 'Harbor', password: 'tide-pool-42' }];
    expect(run({ networks }).outcome).toBe('completed');
    expect(run({ networks }, 'Harbor', 'tide-pool-43').seen).toEqual(['settingsAccepted', 'failed/wifi']);
    // The password is still the right one, so the SSID alone fails the join.
    expect(run({ networks }, 'Marina').seen).toEqual(['settingsAccepted', 'failed/wifi']);
  });

  it('repeats the final report after the end, and answers only its current request', () => {
    const { unit, id } = run({});
    // The plan is empty by now, so the unit falls back to its current status.
    const again = decodeWifiSetupStatus(unit.exchange(encodeWifiSetupStatusQuery(id)), id);
    expect(again?.stage).toBe('telemetryPublished');
    expect(unit.exchange(encodeWifiSetupStatusQuery(id + 1))).toHaveLength(0);
    expect(unit.exchange(Uint8Array.from([1, 2, 3]))).toHaveLength(0);
  });

  it('reports a settings failure for a malformed settings frame it can still attribute', () => {
    const unit = new SimulatedSetupUnit();
    const frame = encodeWifiSetup('Harbor', 'tide-pool-42', token, 9);
    // A password may hold a space, but token bytes must lie in 0x21 to 0x7e.
    frame[frame.length - 1] = 0x20; // a space in the token
    expect(decodeWifiSetupStatus(unit.exchange(frame), 9)?.failure).toBe('settings');
    // The cut keeps the magic and the request id in bytes 4 to 7, so the failure can still carry
    // id 10.
    const truncated = encodeWifiSetup('Harbor', 'tide-pool-42', token, 10).subarray(0, 30);
    expect(decodeWifiSetupStatus(unit.exchange(truncated), 10)?.failure).toBe('settings');
    expect(decodeWifiSetupStatus(unit.exchange(encodeWifiSetupStatusQuery(10)), 10)?.failure).toBe('settings');
  });

  it('zero-fills every frame it takes and keeps nothing of what was submitted', () => {
    const unit = new SimulatedSetupUnit();
    const frame = encodeWifiSetup('Harbor', 'tide-pool-42', token, 1);
    unit.exchange(frame);
    expect(frame.every((b) => b === 0)).toBe(true);
    // Without the replacer, bytes would be serialised as numbers and the text search below would
    // miss a kept secret.
    const kept = JSON.stringify(unit, (_k, v) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
    expect(kept).not.toContain('tide-pool');
    expect(kept).not.toContain(token);
  });

  it('serves the simulated native side as the unit behind a board', async () => {
    const unit = new SimulatedSetupUnit({ fault: 'cloudRefusal' });
    const side = new NativeSetupSide([testBoard({ profile: unit.profile, unit })]);
    const discovery = new MethodChannelDiscoveryPort(side.channels);
    const setup = new MethodChannelSetupPort(side.channels);
    const candidates: { selectionId?: string }[] = [];
    discovery.events.listen((event) => candidates.push(event as { selectionId?: string }));
    await discovery.start();
    // Gives pending callbacks a turn, so the candidate is there before candidates[0] is read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const connection = await setup.connect(candidates[0].selectionId!);
    expect(supportsProtectedSetupProfile(connection.data, connection.serviceUuid)).toBe(true);
    const session = await setup.authenticate(connection.context, 'admin', 'board-secret');
    const consumer = new SetupSnapshotConsumer(() => 0);
    const id = consumer.begin(session.selectionId, session.sessionGeneration);
    let reply = await setup.submitSettings(session, encodeWifiSetup('Harbor', 'tide-pool-42', token, id));
    // Ends when the consumer refuses a reply or has no further query. With cloudRefusal that takes
    // two polls: wifiAssociated, then the cloud failure.
    while (consumer.receiveSnapshot(session.selectionId, reply.data, session.sessionGeneration)) {
      const query = consumer.statusQuery(session.selectionId, session.sessionGeneration);
      if (query === null) break;
      reply = await setup.pollStatus(session, query);
    }
    expect([consumer.outcome, consumer.status?.failure]).toEqual(['failed', 'cloud']);
  });
});
