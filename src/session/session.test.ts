/*
 * Checks what the end of a sign-in does to everything that hangs on it: work under way, the token,
 * the holders in its scope and the listeners, also when one of these throws. Before each test a
 * new backend is installed, so `Session.current` is that backend's session, and debug lines are
 * collected in `lines`, where errors that must not reach the caller are expected. The last tests
 * follow single pieces of work through done, abort and the end.
 */
import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
import { ChangeNotifier } from '../utils/change_notifier';
import { setDebugSink } from '../utils/failure';
import { Session, sessionFor } from './session';

/** A holder of a user's data that counts what happened to it, and may fail to dispose. */
class Held extends ChangeNotifier {
  /**
   * Static, so it holds for every instance, including ones the registry makes itself; it is reset
   * before each test.
   */
  static failing = false;
  data: string | undefined = 'Ana Ruiz, allergic to penicillin';
  override dispose(): void {
    this.data = undefined;
    super.dispose();
    // Thrown last, once the data is cleared and the base class disposed, so the same emptiness
    // checks hold in both cases.
    if (Held.failing) throw new Error('dispose failed');
  }
}

class Other extends ChangeNotifier {
  data: string | undefined = 'Ben Okafor';
  override dispose(): void {
    this.data = undefined;
    super.dispose();
  }
}

let backend: FakeBackend;
let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  backend = new FakeBackend().install();
  lines = [];
  // Setting a sink returns the one it replaced, which is put back after the test.
  restoreSink = setDebugSink((line) => lines.push(line));
  Held.failing = false;
});

afterEach(() => {
  setDebugSink(restoreSink);
  ApiService.installInstance(null);
});

const user = User.fromJson({ id: 7n, name: 'Amara Okafor', email: 'a@b.c', role: 'doctor' });

describe('Session.end', () => {
  it.each([
    ['each holder disposes cleanly', false],
    ['a holder fails to dispose', true],
  ])(
    'when %s: requests aborted, token gone, every holder emptied, the next scope new',
    async (_, failing) => {
      Held.failing = failing;
      const session = Session.current;
      await backend.api.setToken('t');
      session.signedIn(user);
      const held = session.scope.lookup(Held);
      // Looked up after Held and so disposed after it: finding this one emptied shows that Held's
      // throw did not stop the registry's loop.
      const other = session.scope.lookup(Other);
      const work = session.begin();
      const told: string[] = [];
      // Records the state as the listener sees it: "expired/undefined" means the reason was set
      // and the user cleared before listeners were told, and a single entry means they were told
      // once.
      session.addListener(() => told.push(`${session.endReason}/${String(session.user)}`));

      expect(() => session.end('expired')).not.toThrow();

      expect(work.signal.aborted).toBe(true);
      expect(work.isCurrent()).toBe(false);
      expect(backend.api.currentToken).toBeUndefined();
      // The token in memory is gone as soon as `end` returns, but its removal from the store is
      // asynchronous and must be awaited before the store is checked.
      await backend.api.tokenDeletion;
      expect(backend.store.values.size).toBe(0);
      expect([held.data, other.data]).toEqual([undefined, undefined]);
      expect([held.isDisposed, other.isDisposed]).toEqual([true, true]);
      expect(session.user).toBeUndefined();
      expect(told).toEqual(['expired/undefined']);
      // `work` never called `done`; the end alone took it off the register.
      expect(session.pendingCount).toBe(0);
      const next = session.scope.lookup(Held);
      expect(next).not.toBe(held);
      // A disposed registry also makes a new holder on lookup, but disposes it at once, so only
      // this check shows that the scope itself was replaced.
      expect(next.isDisposed).toBe(false);
      // The failure is the developer's to read, never the next user's.
      expect(lines).toEqual(failing ? ['Error disposing Held: Error: dispose failed'] : []);
    },
  );

  it('a listener that throws does not reach the caller, and the end is whole all the same', async () => {
    const session = Session.current;
    await backend.api.setToken('t');
    const held = session.scope.lookup(Held);
    session.addListener(() => {
      throw new Error('listener failed');
    });
    expect(() => session.end('sign-out')).not.toThrow();
    expect(session.ends).toBe(1);
    expect(held.isDisposed).toBe(true);
    expect(backend.api.currentToken).toBeUndefined();
    expect(lines).toEqual(['Error after the sign-in ended: Error: listener failed']);
  });

  it('a 401 for the token of the sign-in ends it as expired', async () => {
    const session = Session.current;
    await backend.api.setToken('t');
    session.signedIn(user);
    const held = session.scope.lookup(Held);
    backend.on('GET /patients', { status: 401, json: { message: 'Token expired' } });
    await expect(backend.api.get('/patients')).rejects.toThrow('Unauthorized');
    // Read straight after the rejection: the session has already ended when the caller learns of
    // the 401.
    expect(session.endReason).toBe('expired');
    expect(held.isDisposed).toBe(true);
    expect(backend.api.currentToken).toBeUndefined();
  });

  it('each backend client has its own session', () => {
    // Not installed, so `Session.current` still belongs to the first backend.
    const another = new FakeBackend();
    expect(sessionFor(another.api)).not.toBe(sessionFor(backend.api));
    expect(sessionFor(backend.api)).toBe(Session.current);
  });

  it('a finished piece of work is no longer registered', () => {
    const session = Session.current;
    const done = session.begin();
    const aborted = session.begin();
    expect(session.pendingCount).toBe(2);
    done.done();
    aborted.abort();
    expect(session.pendingCount).toBe(0);
  });

  // Its answer may be looked at after it is done; once the sign-in has ended it must not count.
  it('a piece of work is current until it is aborted or its sign-in ends, done or not', () => {
    const session = Session.current;
    const aborted = session.begin();
    const finished = session.begin();
    const running = session.begin();
    aborted.abort();
    finished.done();
    expect([aborted, finished, running].map((t) => t.isCurrent())).toEqual([false, true, true]);
    session.end('sign-out');
    expect([finished, running].map((t) => t.isCurrent())).toEqual([false, false]);
  });
});
