import { Patient } from '../models/patient';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog, failureTextForm } from '../utils/failure';
import { asObject, requireArray, type JsonValue } from '../utils/json';
import { LatestRequest, isAbort } from '../utils/latest_request';

/** All or nothing: one element of the wrong shape fails the whole list. */
function patientsFrom(elements: JsonValue[]): Patient[] {
  return elements.map((element) => Patient.fromJson(asObject(element, 'patient')));
}

/** The patient list (optionally narrowed by a search text) and the one patient on view. */
export class PatientProvider extends ChangeNotifier {
  private _patients: readonly Patient[] = [];
  private _selectedPatient: Patient | undefined;
  private _isLoading = false;
  private readonly _api = ApiService.instance;
  private readonly _listFetch = new LatestRequest(this._api.session);
  private readonly _patientFetch = new LatestRequest(this._api.session);
  private readonly _stopResetOnSignOut = this._api.session.onEnd(() => this._forget());

  get patients(): readonly Patient[] {
    return this._patients;
  }

  get selectedPatient(): Patient | undefined {
    return this._selectedPatient;
  }

  get isLoading(): boolean {
    return this._isLoading;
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
    const params: Record<string, string> = {};
    if (search !== undefined && search !== '') params.search = search;
    try {
      const body = await this._api.get('/patients', { params, signal: ticket.signal });
      const list = patientsFrom(requireArray(asObject(body, 'response'), 'data'));
      if (ticket.isLatest()) this._patients = list;
    } catch (e) {
      if (ticket.isLatest() || !isAbort(e)) {
        debugLog(`Error fetching patients: ${failureTextForm(e)}`);
      }
    } finally {
      ticket.done();
    }
    if (ticket.isLatest()) {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Fetches one patient; notifies only when `selectedPatient` was replaced. */
  async fetchPatient(id: bigint): Promise<void> {
    const ticket = this._patientFetch.start();
    try {
      const body = await this._api.get(`/patients/${id.toString()}`, { signal: ticket.signal });
      const patient = Patient.fromJson(asObject(body, 'response'));
      if (ticket.isLatest()) {
        this._selectedPatient = patient;
        this.notifyListeners();
      }
    } catch (e) {
      if (ticket.isLatest() || !isAbort(e)) {
        debugLog(`Error fetching patient: ${failureTextForm(e)}`);
      }
    } finally {
      ticket.done();
    }
  }

  private _forget(): void {
    this._listFetch.cancel();
    this._patientFetch.cancel();
    this._patients = [];
    this._selectedPatient = undefined;
    this._isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopResetOnSignOut();
    this._listFetch.cancel();
    this._patientFetch.cancel();
    super.dispose();
  }
}
