import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

/** Offline only when the system says there is no connection (unknown counts as online). */
const onlineOf = (state: NetInfoState) => state.isConnected !== false;

/** The system's network state through NetInfo, followed from the first call on. */
export function createNativeConnectivity(): Connectivity {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    NetInfo.addEventListener((state) => {
      const next = onlineOf(state);
      if (next === online) return;
      online = next;
      listeners.forEach((listener) => listener(next));
    });
  };
  return {
    isOnline: () => {
      start();
      return online;
    },
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
