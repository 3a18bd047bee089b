import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from './change_notifier';

// A holder class is looked up by its constructor, which takes no arguments.
export type HolderClass<T extends ChangeNotifier> = new () => T;

class HolderRegistry {
  private _holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  constructor(provided: readonly ChangeNotifier[]) {
    for (const holder of provided) {
      this._holders.set(holder.constructor as HolderClass<ChangeNotifier>, holder);
    }
  }

  /** The one instance of `type`, created the first time anyone asks for it. */
  lookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let holder = this._holders.get(type as HolderClass<ChangeNotifier>);
    if (holder === undefined) {
      holder = new type();
      this._holders.set(type as HolderClass<ChangeNotifier>, holder);
    }
    return holder as T;
  }

  disposeAll(): void {
    for (const holder of this._holders.values()) holder.dispose();
    this._holders.clear();
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export interface HolderScopeProps {
  /** Holders made elsewhere (tests); any other holder is created at its first lookup. */
  provided?: readonly ChangeNotifier[];
  children: React.ReactNode;
}

/** Owns the state holders of the run; disposes them all when it unmounts. */
export function HolderScope({ provided = [], children }: HolderScopeProps) {
  const [registry] = useState(() => new HolderRegistry(provided));
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(HolderContext);
  if (registry === null) throw new Error('A state holder was looked up outside HolderScope');
  return registry;
}

/** The holder, without subscribing: for actions. */
export function useRead<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().lookup(type);
}

/** The holder's notifications, as useSyncExternalStore subscribes to them. */
function useSubscribe(holder: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
}

/** The holder, and a redraw of the caller on each of its notifications (exactly one per notification). */
export function useListen<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useRegistry().lookup(type);
  const subscribe = useSubscribe(holder);
  const version = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}

/**
 * One value read from the holder, and a redraw of the caller only when a notification changes it
 * (compared with Object.is): for a screen that shows a small part of a busy holder.
 */
export function useSelect<T extends ChangeNotifier, V>(
  type: HolderClass<T>,
  select: (holder: T) => V,
): V {
  const holder = useRegistry().lookup(type);
  const subscribe = useSubscribe(holder);
  const snapshot = () => select(holder);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
