/**
 * The start-up's request for the app's owner lock, made as this module loads.
 * The program entry imports it first and the build keeps it in a small file
 * that runs before the rest of the start-up scripts, so the browser grants
 * the lock while React's renderer and the app's modules load instead of after
 * them. Only the program entry imports it: loading it asks for the lock.
 */
import { becomeAppOwner } from './platform/web/app_owner_lock';

/** Settles once this tab owns the app (after waiting for another tab that has it). */
export const appOwnership: Promise<void> = becomeAppOwner(window, document.getElementById('root'));
