/*
 * Hooks that render a component again when an external object reports a change, through React's
 * useSyncExternalStore, which compares successive snapshots with Object.is.
 */
import { useSyncExternalStore } from 'react';
import type { Listenable } from './Listenable';
import type { TextEditingController, TextEditingValue } from './TextEditingController';

export function useListenable(state: Listenable): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

export function useController(controller: TextEditingController): TextEditingValue {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
