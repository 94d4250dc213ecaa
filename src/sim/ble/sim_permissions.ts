/**
 * Simulated runtime permissions: each permission has a status, and a request
 * answers with the status the owner would give (by default: grant). A
 * permission missing from `requestAnswers` is answered with no entry, which
 * counts as refused.
 */
import type { BlePermission, PermissionStatus, RuntimePermissions } from '../../platform/ble_client';

export class SimulatedPermissions implements RuntimePermissions {
  readonly statuses = new Map<BlePermission, PermissionStatus>();
  /** What the owner answers to a request; absent keys give no answer. */
  readonly requestAnswers = new Map<BlePermission, PermissionStatus>();
  readonly requests: BlePermission[][] = [];
  readonly checks: BlePermission[] = [];

  constructor({ granted = true }: { granted?: boolean } = {}) {
    const all: BlePermission[] = ['locationWhenInUse', 'bluetoothScan', 'bluetoothConnect'];
    for (const permission of all) {
      this.statuses.set(permission, granted ? 'granted' : 'denied');
      this.requestAnswers.set(permission, 'granted');
    }
  }

  async status(permission: BlePermission): Promise<PermissionStatus> {
    this.checks.push(permission);
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permissions: readonly BlePermission[]): Promise<ReadonlyMap<BlePermission, PermissionStatus>> {
    this.requests.push([...permissions]);
    const answers = new Map<BlePermission, PermissionStatus>();
    for (const permission of permissions) {
      const answer = this.requestAnswers.get(permission);
      if (answer === undefined) continue;
      answers.set(permission, answer);
      this.statuses.set(permission, answer);
    }
    return answers;
  }
}
