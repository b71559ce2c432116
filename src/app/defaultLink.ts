import { BUILT_IN_START_LINK } from './operator';

/**
 * The start link, process-wide. Written once, by the step that ends loading; read by the home
 * page only after that step.
 */
export let defaultLink: string = BUILT_IN_START_LINK;

export function storeDefaultLink(value: string): void {
  defaultLink = value;
}

/** For tests: back to the built-in value, as at process start. */
export function resetDefaultLink(): void {
  defaultLink = BUILT_IN_START_LINK;
}
