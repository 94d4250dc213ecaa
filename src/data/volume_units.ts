/**
 * Litres in one US gallon. Volumes are estimated and rated in US gallons;
 * the meters, the reports and the owner's records show them in litres too.
 */
export const LITRES_PER_US_GALLON = 3.785411784;
