/*
 * Creates typed event emitters; each call returns a separate one with its own listeners.
 */
import mitt, { type Emitter } from 'mitt';

export type HomeTabsEvents = {
  beforeOpenChats: void;
};

export type HomeTabsBus = Emitter<HomeTabsEvents>;

export function createHomeTabsBus(): HomeTabsBus {
  return mitt<HomeTabsEvents>();
}
