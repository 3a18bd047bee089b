import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { HolderRegistry, livesForTheRun, type HolderClass } from '../session/holder_registry';
import { Session } from '../session/session';
import type { ChangeNotifier } from '../utils/change_notifier';

export type { HolderClass } from '../session/holder_registry';

/** Finds a holder: the run's own, or the signed-in user's in the scope of the sign-in. */
class Holders {
  private readonly _run = new HolderRegistry();
  private _signIn: HolderRegistry | undefined;

  constructor(provided: readonly ChangeNotifier[]) {
    for (const holder of provided) {
      const type = holder.constructor as HolderClass<ChangeNotifier>;
      if (livesForTheRun(type)) this._run.provide(holder);
      else this.signIn().provide(holder);
    }
  }

  lookup<T extends ChangeNotifier>(type: HolderClass<T>, signIn: HolderRegistry | null): T {
    if (livesForTheRun(type)) return this._run.lookup(type);
    return (signIn ?? this.signIn()).lookup(type);
  }

  /** The scope of the sign-in under way when it was first asked for. */
  signIn(): HolderRegistry {
    this._signIn ??= Session.current.scope;
    return this._signIn;
  }

  dispose(): void {
    this._run.dispose();
    if (this._signIn !== undefined && this._signIn === Session.current.scope) {
      Session.current.closeScope();
    }
  }
}

const HolderContext = createContext<Holders | null>(null);
const SignInContext = createContext<HolderRegistry | null>(null);

export interface HolderScopeProps {
  /** Holders made elsewhere (tests); any other holder is created at its first lookup. */
  provided?: readonly ChangeNotifier[];
  children: React.ReactNode;
}

/** Gives screens their holders; those of the run are disposed when this unmounts. */
export function HolderScope({ provided = [], children }: HolderScopeProps) {
  const [holders] = useState(() => new Holders(provided));
  useEffect(() => () => holders.dispose(), [holders]);
  return <HolderContext.Provider value={holders}>{children}</HolderContext.Provider>;
}

/**
 * The screens of one sign-in: they find the holders of the user's data in its scope, and keep
 * that scope for as long as they are mounted. When the sign-in ends its holders are emptied and
 * disposed under them, so a screen that is still drawn shows nothing of the user and loads
 * nothing for the next one; the root mounts new screens for the next sign-in.
 */
export function SignInScope({ children }: { children: React.ReactNode }) {
  const [scope] = useState(() => Session.current.scope);
  return <SignInContext.Provider value={scope}>{children}</SignInContext.Provider>;
}

function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holders = useContext(HolderContext);
  const signIn = useContext(SignInContext);
  if (holders === null) throw new Error('A state holder was looked up outside HolderScope');
  return holders.lookup(type, signIn);
}

/** The holder, without subscribing: for actions. */
export function useRead<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useHolder(type);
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
  const holder = useHolder(type);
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
  const holder = useHolder(type);
  const subscribe = useSubscribe(holder);
  const snapshot = () => select(holder);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
