import { Patient } from '../models/patient';
import { Loadable, NEVER_LOADED, type LoadState } from '../session/loadable';
import { Session } from '../session/session';
import { ChangeNotifier } from '../utils/change_notifier';
import { asObject, requireArray, type JsonValue } from '../utils/json';

/** All or nothing: one element of the wrong shape fails the whole list. */
function patientsFrom(elements: JsonValue[]): Patient[] {
  return elements.map((element) => Patient.fromJson(asObject(element, 'patient')));
}

interface PatientList {
  readonly patients: readonly Patient[];
  // The search text the list answers; undefined while none is held.
  readonly search: string | undefined;
}

/** The patient list (optionally narrowed by a search text) and the one patient on view. */
export class PatientProvider extends ChangeNotifier {
  private readonly _session = Session.current;
  private readonly _list = new Loadable<PatientList>(
    this._session,
    { patients: [], search: undefined },
    () => this.notifyListeners(),
    { notifiesStart: true, failureLog: 'Error fetching patients' },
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
    return this._list.value.patients;
  }

  /**
   * How many patients the clinic has, when the list held is the whole one (its newest load had
   * no search text); undefined otherwise: a narrowed list is no count of all patients.
   */
  get allPatientsCount(): number | undefined {
    return this._list.value.search === '' ? this._list.value.patients.length : undefined;
  }

  get selectedPatient(): Patient | undefined {
    return this._patient.value;
  }

  get isLoading(): boolean {
    return this._list.isLoading;
  }

  /** How the newest list fetch ended, and whether one is under way. */
  get patientsLoad(): LoadState {
    return this._list;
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
    const text = search ?? '';
    const params: Record<string, string> = {};
    if (text !== '') params.search = text;
    return this._list.load(async (signal) => {
      const body = await this._session.api.get('/patients', { params, signal });
      return {
        patients: patientsFrom(requireArray(asObject(body, 'response'), 'data')),
        search: text,
      };
    });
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
