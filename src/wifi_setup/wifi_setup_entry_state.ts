/**
 * What the Wi-Fi settings card on the Settings page offers now: setup cannot
 * start, setup can start, an opening or a radio return is in flight, or an
 * unconfirmed Bluetooth clean-up must be finished first.
 */
export const WifiSetupEntryState = {
  unavailable: 'unavailable',
  available: 'available',
  busy: 'busy',
  cleanupRequired: 'cleanupRequired',
} as const;
export type WifiSetupEntryState = (typeof WifiSetupEntryState)[keyof typeof WifiSetupEntryState];

/** The members in declaration order. */
export const wifiSetupEntryStates: readonly WifiSetupEntryState[] = Object.freeze(Object.values(WifiSetupEntryState));
