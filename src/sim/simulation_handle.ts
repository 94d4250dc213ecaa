/**
 * The browser build's handle on what it simulates: the Bluetooth units and
 * the protected setup side. Browser tests and benchmarks reach it as
 * `window.norlSimulation` to play what a real unit would do (raise a fault,
 * drop the link, fail a setup step) while the app runs untouched.
 */
import type { SimulatedBluetooth } from './ble';
import type { SimulatedProtectedSetup } from './setup/simulated_protected_setup';

export interface NorlSimulation {
  readonly bluetooth: SimulatedBluetooth;
  readonly setup: SimulatedProtectedSetup;
}

declare global {
  interface Window {
    norlSimulation?: NorlSimulation;
  }
}

export function exposeSimulation(target: Window, simulation: NorlSimulation): void {
  target.norlSimulation = simulation;
}
