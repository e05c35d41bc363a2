// A choice the member makes for the device (the theme, the text size): one of a few values, taking effect at
// once in every screen and kept on the device, whoever signs in.
import { useSyncExternalStore } from 'react';

import { loadStored, readStored, saveStored } from './deviceChoiceStore';

export type DeviceChoice<T extends string> = {
  get(): T;
  /** Makes `next` the choice at once and keeps it on the device. */
  set(next: T): Promise<void>;
  use(): T;
  /** Settles once the stored choice has been read (the web has it at once). */
  loaded: Promise<void>;
};

export function deviceChoice<T extends string>(
  key: string,
  values: readonly T[],
  fallback: T,
  /** Told of every value the choice takes, the first one included. */
  apply: (value: T) => void = () => {},
): DeviceChoice<T> {
  const parse = (value: string | null): T | null =>
    values.includes(value as T) ? (value as T) : null;
  let choice: T = parse(readStored(key)) ?? fallback;
  // A choice made before the stored one has been read wins over it.
  let chosen = false;
  const listeners = new Set<() => void>();
  const publish = (next: T) => {
    choice = next;
    apply(next);
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => choice;
  return {
    get,
    async set(next) {
      chosen = true;
      if (next !== choice) publish(next);
      await saveStored(key, next);
    },
    use: () => useSyncExternalStore(subscribe, get, get),
    loaded: loadStored(key).then((stored) => {
      if (chosen) return;
      const value = parse(stored);
      if (value !== null && value !== choice) publish(value);
      else apply(choice);
    }),
  };
}
