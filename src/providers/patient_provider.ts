import { Patient } from '../models/patient';
import { Loadable, NEVER_LOADED, type LoadState } from '../session/loadable';
import { PagedList, noPages, pageParams, readPage, type Pages } from '../session/paged_list';
import { Session } from '../session/session';
import { ChangeNotifier } from '../utils/change_notifier';
import { asObject, requireArray, type JsonValue } from '../utils/json';

/** All or nothing: one element of the wrong shape fails the whole list. */
function patientsFrom(elements: JsonValue[]): Patient[] {
  return elements.map((element) => Patient.fromJson(asObject(element, 'patient')));
}

/** The patient list (optionally narrowed by a search text) and the one patient on view. */
export class PatientProvider extends ChangeNotifier {
  private readonly _session = Session.current;
  // The pages of the newest search text (the empty text: no search).
  private readonly _list = new PagedList<Patient, string>(
    new Loadable<Pages<Patient, string>>(this._session, noPages(), () => this.notifyListeners(), {
      notifiesStart: true,
      failureLog: 'Error fetching patients',
    }),
    async (search, cursor, signal) => {
      const params: Record<string, string> = {};
      if (search !== '') params.search = search;
      const body = await this._session.api.get('/patients', {
        params: pageParams(params, cursor),
        signal,
      });
      return readPage(body, (list) => patientsFrom(requireArray(list, 'data')));
    },
  );
  private readonly _patient = new Loadable<Patient | undefined>(
    this._session,
    undefined,
    () => this.notifyListeners(),
    { failureLog: 'Error fetching patient' },
  );
  // The id the newest single fetch asked for: its outcome is never another patient's.
  private _patientId: bigint | undefined;

  get patients(): readonly Patient[] {
    return this._list.items;
  }

  /** Counts the answers to a search, so that a screen can tell a new answer from a further page. */
  get patientsAnswer(): number {
    return this._list.pages.answer;
  }

  /**
   * How many patients the clinic has, when the list held is the whole one (its newest load had
   * no search text): the backend's total, else the list's length once its last page is held;
   * undefined otherwise: a narrowed list is no count of all patients.
   */
  get allPatientsCount(): number | undefined {
    const pages = this._list.pages;
    if (pages.query !== '') return undefined;
    if (pages.total !== undefined) return pages.total;
    return pages.nextCursor === undefined ? pages.items.length : undefined;
  }

  get selectedPatient(): Patient | undefined {
    return this._patient.value;
  }

  /** True while a search's first page is on its way (a further page shows at the list's end). */
  get isLoading(): boolean {
    return this._list.queryLoad.isLoading;
  }

  /** How the newest list fetch ended, and whether one is under way. */
  get patientsLoad(): LoadState {
    return this._list.queryLoad;
  }

  /** How the newest further page of the list ended, and whether one is under way. */
  get morePatientsLoad(): LoadState {
    return this._list.moreLoad;
  }

  /** Whether the backend has more patients for the search held. */
  get hasMorePatients(): boolean {
    return this._list.hasMore;
  }

  /** How the newest fetch of the patient `id` ended; not loaded when the newest was another's. */
  patientLoad(id: bigint | undefined): LoadState {
    return id !== undefined && this._patientId === id ? this._patient : NEVER_LOADED;
  }

  /**
   * Fetches the list, narrowed by `search` when it is a non-empty text. Each keystroke starts
   * one: only the newest may fill the list and clear the loading flag, and an earlier one still
   * under way is aborted, so that the list always answers the text in the field.
   */
  fetchPatients({ search }: { search?: string } = {}): Promise<void> {
    return this._list.load(search ?? '');
  }

  /**
   * Fetches the next page of the list held, when the backend has one; as the user nears its end.
   * After a page failed, only `retry` (the user's "Retry") fetches it again.
   */
  fetchMorePatients(options?: { retry?: boolean }): Promise<void> {
    return this._list.loadMore(options);
  }

  /** Fetches one patient; notifies when it ends, unless a newer fetch took its place. */
  fetchPatient(id: bigint): Promise<void> {
    const anew = this._patientId !== id;
    this._patientId = id;
    return this._patient.load(
      async (signal) => {
        const body = await this._session.api.get(`/patients/${id.toString()}`, { signal });
        const patient = Patient.fromJson(asObject(body, 'response'));
        // Someone else's record in answer to this id would be shown as this patient.
        if (patient.id !== id) throw new TypeError('"id" is not the id asked for');
        return patient;
      },
      { anew },
    );
  }

  override dispose(): void {
    this._list.dispose();
    this._patient.dispose();
    super.dispose();
  }
}
