import { Patient } from '../models/patient';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog, failureTextForm } from '../utils/failure';
import { asObject, requireArray, type JsonValue } from '../utils/json';
import { LatestRequest, isAbort } from '../utils/latest_request';
import { NOT_LOADED, loadFailed, loadSucceeded, type LoadOutcome } from '../utils/load_outcome';

/** All or nothing: one element of the wrong shape fails the whole list. */
function patientsFrom(elements: JsonValue[]): Patient[] {
  return elements.map((element) => Patient.fromJson(asObject(element, 'patient')));
}

/** The patient list (optionally narrowed by a search text) and the one patient on view. */
export class PatientProvider extends ChangeNotifier {
  private _patients: readonly Patient[] = [];
  // The search text the held list answers; undefined while none is held.
  private _patientsSearch: string | undefined;
  private _selectedPatient: Patient | undefined;
  private _isLoading = false;
  private _patientsOutcome: LoadOutcome = NOT_LOADED;
  // The single fetch's outcome belongs to the id it asked for, never to another patient's screen.
  private _patientOutcome: { id: bigint; outcome: LoadOutcome } | undefined;
  private readonly _api = ApiService.instance;
  private readonly _listFetch = new LatestRequest(this._api.session);
  private readonly _patientFetch = new LatestRequest(this._api.session);
  private readonly _stopResetOnSignOut = this._api.session.onEnd(() => this._forget());

  get patients(): readonly Patient[] {
    return this._patients;
  }

  /**
   * How many patients the clinic has, when the list held is the whole one (its newest load had
   * no search text); undefined otherwise: a narrowed list is no count of all patients.
   */
  get allPatientsCount(): number | undefined {
    return this._patientsSearch === '' ? this._patients.length : undefined;
  }

  get selectedPatient(): Patient | undefined {
    return this._selectedPatient;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** How the newest list fetch ended. */
  get patientsOutcome(): LoadOutcome {
    return this._patientsOutcome;
  }

  /** How the newest fetch of the patient `id` ended; not loaded when the newest was another's. */
  patientOutcome(id: bigint): LoadOutcome {
    return this._patientOutcome?.id === id ? this._patientOutcome.outcome : NOT_LOADED;
  }

  /**
   * Fetches the list, narrowed by `search` when it is a non-empty text. Each keystroke starts
   * one: only the newest may fill the list and clear the loading flag, and an earlier one still
   * under way is aborted, so that the list always answers the text in the field.
   */
  async fetchPatients({ search }: { search?: string } = {}): Promise<void> {
    const ticket = this._listFetch.start();
    this._isLoading = true;
    this.notifyListeners();
    const text = search ?? '';
    const params: Record<string, string> = {};
    if (text !== '') params.search = text;
    try {
      const body = await this._api.get('/patients', { params, signal: ticket.signal });
      const list = patientsFrom(requireArray(asObject(body, 'response'), 'data'));
      if (ticket.isLatest()) {
        this._patients = list;
        this._patientsSearch = text;
        this._patientsOutcome = loadSucceeded();
      }
    } catch (e) {
      if (ticket.isLatest() || !isAbort(e)) {
        debugLog(`Error fetching patients: ${failureTextForm(e)}`);
      }
      if (ticket.isLatest()) this._patientsOutcome = loadFailed(this._patientsOutcome, e);
    } finally {
      ticket.done();
    }
    if (ticket.isLatest()) {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Fetches one patient; notifies when it ends, unless a newer fetch took its place. */
  async fetchPatient(id: bigint): Promise<void> {
    const ticket = this._patientFetch.start();
    try {
      const body = await this._api.get(`/patients/${id.toString()}`, { signal: ticket.signal });
      const patient = Patient.fromJson(asObject(body, 'response'));
      // Someone else's record in answer to this id would be shown as this patient.
      if (patient.id !== id) throw new TypeError('"id" is not the id asked for');
      if (ticket.isLatest()) {
        this._selectedPatient = patient;
        this._patientOutcome = { id, outcome: loadSucceeded() };
        this.notifyListeners();
      }
    } catch (e) {
      if (ticket.isLatest() || !isAbort(e)) {
        debugLog(`Error fetching patient: ${failureTextForm(e)}`);
      }
      if (ticket.isLatest()) {
        this._patientOutcome = { id, outcome: loadFailed(this.patientOutcome(id), e) };
        this.notifyListeners();
      }
    } finally {
      ticket.done();
    }
  }

  private _forget(): void {
    this._listFetch.cancel();
    this._patientFetch.cancel();
    this._patients = [];
    this._patientsSearch = undefined;
    this._selectedPatient = undefined;
    this._isLoading = false;
    this._patientsOutcome = NOT_LOADED;
    this._patientOutcome = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopResetOnSignOut();
    this._listFetch.cancel();
    this._patientFetch.cancel();
    super.dispose();
  }
}
