export type Listener = () => void;

/** A holder of state that tells its listeners when it changes. Knows nothing about React. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _version = 0;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Bumped by every notification; what a listening screen compares to know it must redraw. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Tells the listeners one last time, so that nothing drawn from this holder stays on view. */
  dispose(): void {
    if (this._disposed) return;
    this.notifyListeners();
    this._disposed = true;
    this._listeners.clear();
  }
}
