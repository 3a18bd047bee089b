import { Appointment } from '../models/appointment';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog, failureTextForm } from '../utils/failure';
import { asArray, asObject, requireArray, type JsonValue } from '../utils/json';
import { LatestRequest, isAbort } from '../utils/latest_request';
import { NOT_LOADED, loadFailed, loadSucceeded, type LoadOutcome } from '../utils/load_outcome';

/** All or nothing: one element of the wrong shape fails the whole list. */
function appointmentsFrom(elements: JsonValue[]): Appointment[] {
  return elements.map((element) => Appointment.fromJson(asObject(element, 'appointment')));
}

/** The appointment list (optionally filtered by status) and today's appointments. */
export class AppointmentProvider extends ChangeNotifier {
  private _appointments: readonly Appointment[] = [];
  private _todayAppointments: readonly Appointment[] = [];
  private _isLoading = false;
  private _appointmentsOutcome: LoadOutcome = NOT_LOADED;
  // The status filter the held list answers; absent until a list fetch has succeeded.
  private _appointmentsFilter: { status: string | undefined } | undefined;
  private _todayOutcome: LoadOutcome = NOT_LOADED;
  private readonly _api = ApiService.instance;
  private readonly _listFetch = new LatestRequest(this._api.session);
  private readonly _todayFetch = new LatestRequest(this._api.session);
  private readonly _stopResetOnSignOut = this._api.session.onEnd(() => this._forget());

  get appointments(): readonly Appointment[] {
    return this._appointments;
  }

  get todayAppointments(): readonly Appointment[] {
    return this._todayAppointments;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** How the newest `fetchAppointments` ended. */
  get appointmentsOutcome(): LoadOutcome {
    return this._appointmentsOutcome;
  }

  /** Whether `appointments` is the answer for this status filter (undefined: no filter). */
  holdsAppointmentsFor(status: string | undefined): boolean {
    return this._appointmentsFilter !== undefined && this._appointmentsFilter.status === status;
  }

  /** How the newest `fetchTodayAppointments` ended. */
  get todayOutcome(): LoadOutcome {
    return this._todayOutcome;
  }

  /**
   * Fetches the list, filtered by `status` when given. Only the newest call may fill the list
   * and clear the loading flag; an earlier call still under way is aborted.
   */
  async fetchAppointments({ status }: { status?: string } = {}): Promise<void> {
    const ticket = this._listFetch.start();
    this._isLoading = true;
    this.notifyListeners();
    const params: Record<string, string> = {};
    if (status !== undefined) params.status = status;
    try {
      const body = await this._api.get('/appointments', { params, signal: ticket.signal });
      const list = appointmentsFrom(requireArray(asObject(body, 'response'), 'data'));
      if (ticket.isLatest()) {
        this._appointments = list;
        this._appointmentsFilter = { status };
        this._appointmentsOutcome = loadSucceeded();
      }
    } catch (e) {
      if (ticket.isLatest() || !isAbort(e)) {
        debugLog(`Error fetching appointments: ${failureTextForm(e)}`);
      }
      if (ticket.isLatest()) this._appointmentsOutcome = loadFailed(this._appointmentsOutcome, e);
    } finally {
      ticket.done();
    }
    if (ticket.isLatest()) {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Fetches today's appointments; notifies when it ends, unless a newer fetch took its place. */
  async fetchTodayAppointments(): Promise<void> {
    const ticket = this._todayFetch.start();
    try {
      const body = await this._api.get('/appointments/today', { signal: ticket.signal });
      const list = appointmentsFrom(asArray(body, 'response'));
      if (ticket.isLatest()) {
        this._todayAppointments = list;
        this._todayOutcome = loadSucceeded();
        this.notifyListeners();
      }
    } catch (e) {
      if (ticket.isLatest() || !isAbort(e)) {
        debugLog(`Error fetching today appointments: ${failureTextForm(e)}`);
      }
      if (ticket.isLatest()) {
        this._todayOutcome = loadFailed(this._todayOutcome, e);
        this.notifyListeners();
      }
    } finally {
      ticket.done();
    }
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
    const changed = change(this._appointments);
    this._appointments =
      this._appointmentsFilter?.status === undefined || this._appointmentsFilter.status === status
        ? changed
        : changed.filter((a) => a.id !== id);
    this._todayAppointments = change(this._todayAppointments);
    this.notifyListeners();
  }

  private _forget(): void {
    this._listFetch.cancel();
    this._todayFetch.cancel();
    this._appointments = [];
    this._todayAppointments = [];
    this._isLoading = false;
    this._appointmentsOutcome = NOT_LOADED;
    this._appointmentsFilter = undefined;
    this._todayOutcome = NOT_LOADED;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopResetOnSignOut();
    this._listFetch.cancel();
    this._todayFetch.cancel();
    super.dispose();
  }
}
