import { Appointment } from '../models/appointment';
import { Loadable, type LoadState } from '../session/loadable';
import { Session } from '../session/session';
import { ChangeNotifier } from '../utils/change_notifier';
import { asArray, asObject, requireArray, type JsonValue } from '../utils/json';

/** All or nothing: one element of the wrong shape fails the whole list. */
function appointmentsFrom(elements: JsonValue[]): Appointment[] {
  return elements.map((element) => Appointment.fromJson(asObject(element, 'appointment')));
}

interface AppointmentList {
  readonly appointments: readonly Appointment[];
  // The status filter the list answers; absent until a list fetch has succeeded.
  readonly filter: { status: string | undefined } | undefined;
}

/** The appointment list (optionally filtered by status) and today's appointments. */
export class AppointmentProvider extends ChangeNotifier {
  private readonly _session = Session.current;
  private readonly _list = new Loadable<AppointmentList>(
    this._session,
    { appointments: [], filter: undefined },
    () => this.notifyListeners(),
    { notifiesStart: true, failureLog: 'Error fetching appointments' },
  );
  private readonly _today = new Loadable<readonly Appointment[]>(
    this._session,
    [],
    () => this.notifyListeners(),
    { failureLog: 'Error fetching today appointments' },
  );

  get appointments(): readonly Appointment[] {
    return this._list.value.appointments;
  }

  get todayAppointments(): readonly Appointment[] {
    return this._today.value;
  }

  get isLoading(): boolean {
    return this._list.isLoading;
  }

  /** How the newest `fetchAppointments` ended, and whether one is under way. */
  get appointmentsLoad(): LoadState {
    return this._list;
  }

  /** Whether `appointments` is the answer for this status filter (undefined: no filter). */
  holdsAppointmentsFor(status: string | undefined): boolean {
    const filter = this._list.value.filter;
    return filter !== undefined && filter.status === status;
  }

  /** How the newest `fetchTodayAppointments` ended. */
  get todayLoad(): LoadState {
    return this._today;
  }

  /**
   * Fetches the list, filtered by `status` when given. Only the newest call may fill the list
   * and clear the loading flag; an earlier call still under way is aborted.
   */
  fetchAppointments({ status }: { status?: string } = {}): Promise<void> {
    const params: Record<string, string> = {};
    if (status !== undefined) params.status = status;
    return this._list.load(async (signal) => {
      const body = await this._session.api.get('/appointments', { params, signal });
      return {
        appointments: appointmentsFrom(requireArray(asObject(body, 'response'), 'data')),
        filter: { status },
      };
    });
  }

  /** Fetches today's appointments; notifies when it ends, unless a newer fetch took its place. */
  fetchTodayAppointments(): Promise<void> {
    return this._today.load(async (signal) => {
      const body = await this._session.api.get('/appointments/today', { signal });
      return appointmentsFrom(asArray(body, 'response'));
    });
  }

  /**
   * The backend has taken a status change: the held copies of that appointment show it at once,
   * without fetching the lists again. A filtered list no longer holds one that left its filter.
   */
  statusChanged(id: bigint, status: string): void {
    const change = (list: readonly Appointment[]) =>
      list.some((a) => a.id === id)
        ? list.map((a) => (a.id === id ? a.withStatus(status) : a))
        : list;
    const { appointments, filter } = this._list.value;
    const changed = change(appointments);
    this._list.set(
      {
        appointments:
          filter?.status === undefined || filter.status === status
            ? changed
            : changed.filter((a) => a.id !== id),
        filter,
      },
      { notify: false },
    );
    this._today.set(change(this._today.value), { notify: false });
    this.notifyListeners();
  }

  override dispose(): void {
    this._list.dispose();
    this._today.dispose();
    super.dispose();
  }
}
