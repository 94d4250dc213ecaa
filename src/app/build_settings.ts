/**
 * Values fixed when the app is built. The support telephone number and web
 * page come from the build's environment (`VITE_NORL_SUPPORT_PHONE`,
 * `VITE_NORL_SUPPORT_WEB`); the defaults are placeholders that reach no one.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The support telephone number as written for people. */
export const supportTelephoneNumber = setting(env.VITE_NORL_SUPPORT_PHONE, '+1 555 0100');

/** The address of the maker's support web page. */
export const supportWebPage = setting(env.VITE_NORL_SUPPORT_WEB, 'https://norl-vevud.example/support');

/** A "tel" link to `number`: only the digits and a leading plus are kept. */
export function telephoneLink(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
