/**
 * The connection phase of a `NorlBleController`. A leaf module: the
 * controller and every collaborator import the phase from here, so none of
 * them imports a value back from the controller.
 */

export const NorlBlePhase = {
  idle: 'idle',
  permission: 'permission',
  scanning: 'scanning',
  connecting: 'connecting',
  bonding: 'bonding',
  connected: 'connected',
  error: 'error',
} as const;
export type NorlBlePhase = (typeof NorlBlePhase)[keyof typeof NorlBlePhase];
