import { Appointment } from '../models/appointment';
import { Loadable, type LoadState } from '../session/loadable';
import { PagedList, noPages, pageParams, readPage, type Pages } from '../session/paged_list';
import { Session } from '../session/session';
import { ChangeNotifier } from '../utils/change_notifier';
import { asArray, asObject, requireArray, type JsonValue } from '../utils/json';

/** All or nothing: one element of the wrong shape fails the whole list. */
function appointmentsFrom(elements: JsonValue[]): Appointment[] {
  return elements.map((element) => Appointment.fromJson(asObject(element, 'appointment')));
}

// The status filter a list answers.
interface Filter {
  readonly status: string | undefined;
}

/** The appointment list (optionally filtered by status) and today's appointments. */
export class AppointmentProvider extends ChangeNotifier {
  private readonly _session = Session.current;
  private readonly _list = new PagedList<Appointment, Filter>(
    new Loadable<Pages<Appointment, Filter>>(
      this._session,
      noPages(),
      () => this.notifyListeners(),
      { notifiesStart: true, failureLog: 'Error fetching appointments' },
    ),
    async ({ status }, cursor, signal) => {
      const params: Record<string, string> = {};
      if (status !== undefined) params.status = status;
      const body = await this._session.api.get('/appointments', {
        params: pageParams(params, cursor),
        signal,
      });
      return readPage(body, (list) => appointmentsFrom(requireArray(list, 'data')));
    },
  );
  private readonly _today = new Loadable<readonly Appointment[]>(
    this._session,
    [],
    () => this.notifyListeners(),
    { failureLog: 'Error fetching today appointments' },
  );

  get appointments(): readonly Appointment[] {
    return this._list.items;
  }

  /** Counts the answers to a filter, so that a screen can tell a new answer from a further page. */
  get appointmentsAnswer(): number {
    return this._list.pages.answer;
  }

  get todayAppointments(): readonly Appointment[] {
    return this._today.value;
  }

  /** True while a filter's first page is on its way (a further page shows at the list's end). */
  get isLoading(): boolean {
    return this._list.queryLoad.isLoading;
  }

  /** How the newest `fetchAppointments` ended, and whether one is under way. */
  get appointmentsLoad(): LoadState {
    return this._list.queryLoad;
  }

  /** How the newest further page of the list ended, and whether one is under way. */
  get moreAppointmentsLoad(): LoadState {
    return this._list.moreLoad;
  }

  /** Whether the backend has more appointments for the filter held. */
  get hasMoreAppointments(): boolean {
    return this._list.hasMore;
  }

  /** Whether `appointments` is the answer for this status filter (undefined: no filter). */
  holdsAppointmentsFor(status: string | undefined): boolean {
    const filter = this._list.pages.query;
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
    return this._list.load({ status });
  }

  /**
   * Fetches the next page of the list held, when the backend has one; as the user nears its end.
   * After a page failed, only `retry` (the user's "Retry") fetches it again.
   */
  fetchMoreAppointments(options?: { retry?: boolean }): Promise<void> {
    return this._list.loadMore(options);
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
    const pages = this._list.pages;
    const filter = pages.query;
    const changed = change(pages.items);
    const kept =
      filter?.status === undefined || filter.status === status
        ? changed
        : changed.filter((a) => a.id !== id);
    const left = changed.length - kept.length;
    this._list.set(
      {
        ...pages,
        items: kept,
        total: pages.total === undefined ? undefined : Math.max(0, pages.total - left),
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
