/**
 * The radix-ui parts behind sheets, dialogs, menus, selects, tooltips and
 * messages. Together with what they stand on (focus trapping, scroll
 * locking, positioning) they are a script of their own (`popupParts`): the
 * first screen draws none of them open.
 */
export { Dialog, DropdownMenu, Select, Toast, Tooltip } from 'radix-ui';
