import type { ChangeNotifier } from '../utils/change_notifier';
import { debugLog, failureTextForm } from '../utils/failure';

/**
 * A holder class is looked up by its constructor, which takes no arguments. A holder of a user's
 * data lives as long as the sign-in (the default); one that outlives sign-ins says so.
 */
export type HolderClass<T extends ChangeNotifier> = (new () => T) & {
  readonly outlivesSignIns?: boolean;
};

export function livesForTheRun(type: HolderClass<ChangeNotifier>): boolean {
  return type.outlivesSignIns === true;
}

/** One instance per holder class, made at its first lookup and disposed all together. */
export class HolderRegistry {
  private _holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();
  private _disposed = false;

  /** Takes a holder made elsewhere (tests) as the one instance of its class. */
  provide(holder: ChangeNotifier): void {
    this._holders.set(holder.constructor as HolderClass<ChangeNotifier>, holder);
  }

  lookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let holder = this._holders.get(type);
    if (holder === undefined) {
      holder = new type();
      // A screen still drawn after its sign-in ended gets an empty holder that loads nothing.
      if (this._disposed) holder.dispose();
      this._holders.set(type, holder);
    }
    return holder as T;
  }

  /**
   * Disposes every holder. One that fails to dispose is logged and the others are disposed all
   * the same: what they hold must not outlive the scope.
   */
  dispose(): void {
    this._disposed = true;
    const holders = [...this._holders.values()];
    this._holders.clear();
    for (const holder of holders) {
      try {
        holder.dispose();
      } catch (e) {
        debugLog(`Error disposing ${holder.constructor.name}: ${failureTextForm(e)}`);
      }
    }
  }
}
