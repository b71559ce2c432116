import { BUILT_IN_START_LINK } from './operator';

/**
 * The start link, process-wide. Written once, by the step that ends loading; read by the home
 * page only after that step.
 */
export let defaultLink: string = BUILT_IN_START_LINK;

/**
 * The fetch of this run, once started, and whether it has ended. Both belong to the process, not
 * to the root component: on Android 11 and below the back key at the root finishes the activity
 * while the process and its JavaScript stay, and the next launch mounts the root again into the
 * same runtime. That root finds the run's start link there, so the run still has one fetch and
 * one write of the link.
 */
export const startLinkRun: {
  fetch: Promise<void> | undefined;
  ended: boolean;
} = { fetch: undefined, ended: false };

export function storeDefaultLink(value: string): void {
  defaultLink = value;
}

/** For tests: back to the built-in value and no fetch, as at process start. */
export function resetDefaultLink(): void {
  defaultLink = BUILT_IN_START_LINK;
  startLinkRun.fetch = undefined;
  startLinkRun.ended = false;
}
