import { ChangeNotifier } from './change_notifier';

function counted(notifier: ChangeNotifier) {
  const calls: string[] = [];
  const a = () => calls.push('a');
  const b = () => calls.push('b');
  notifier.addListener(a);
  notifier.addListener(b);
  return { calls, a, b };
}

describe('ChangeNotifier', () => {
  it('calls every listener once per notification, in the order they were added', () => {
    const notifier = new ChangeNotifier();
    const { calls, a } = counted(notifier);
    notifier.addListener(a);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    expect(notifier.version).toBe(2);
  });

  it('stops calling a removed listener and keeps the others', () => {
    const notifier = new ChangeNotifier();
    const { calls, a, b } = counted(notifier);
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(['b']);
    notifier.removeListener(b);
    expect(notifier.hasListeners).toBe(false);
    notifier.notifyListeners();
    expect(calls).toEqual(['b']);
    // Nothing listens, but a redraw compares the version: it still moves.
    expect(notifier.version).toBe(2);
  });

  it('lets a listener remove itself while being called, without skipping the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => calls.push('other'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['once', 'other', 'other']);
  });

  it('dispose tells its listeners once more; after it tells nobody, keeps its version and takes no new listeners', () => {
    const notifier = new ChangeNotifier();
    const { calls } = counted(notifier);
    notifier.notifyListeners();
    notifier.dispose();
    notifier.dispose();
    expect(notifier.isDisposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
    expect(calls).toEqual(['a', 'b', 'a', 'b']);

    notifier.addListener(() => calls.push('late'));
    expect(notifier.hasListeners).toBe(false);
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    expect(notifier.version).toBe(2);
  });
});
