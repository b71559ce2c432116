import { createSlot } from './slot';
import type { Subscription } from './ui';

/** The phone's connection to a network, as Android reports it. */
export interface Connectivity {
  /**
   * `listener` runs, on a later task, each time a network becomes the phone's default one: when
   * the connection returns after none, and when the phone moves to another network. Once at
   * first too, when a network is the default at the moment of subscribing. It says nothing of
   * whether a given host can be reached.
   */
  addNetworkListener(listener: () => void): Subscription;
}

export const connectivitySlot = createSlot<Connectivity>('connectivity');
