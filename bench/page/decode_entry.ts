// Bundled for the page by bench/decoding.ts: the app's own decoding of a patient list answer
// (ApiService's charset and JSON reading, then Patient.fromJson), over a recorded answer; and the
// text's reading alone, by parseJson (JSON.parse for this answer) and by the strict reader, which
// reads any answer JSON.parse would not read the same.
import { Patient } from '../../src/models/patient';
import { ApiService } from '../../src/services/api_service';
import type { SecureStore } from '../../src/services/secure_store_types';
import { decodeBytes } from '../../src/utils/charset';
import { asObject, parseJson, requireArray, type JsonValue } from '../../src/utils/json';
import { readJson } from '../../src/utils/json_reader';

const memoryStore: SecureStore = {
  getItem: async () => 'bench-token',
  setItem: async () => {},
  deleteItem: async () => {},
};

function patientsIn(body: JsonValue | undefined): number {
  return requireArray(asObject(body, 'response'), 'data').map((element) =>
    Patient.fromJson(asObject(element, 'patient')),
  ).length;
}

(window as unknown as Record<string, unknown>).__decodeApp = async (
  bytes: Uint8Array,
  contentType: string,
): Promise<number> => {
  const api = new ApiService({
    baseUrl: 'https://bench.invalid/api/v1',
    store: memoryStore,
    fetch: async () =>
      new Response(bytes.slice(), { status: 200, headers: { 'Content-Type': contentType } }),
  });
  return patientsIn(await api.get('/patients', { params: {} }));
};

(window as unknown as Record<string, unknown>).__readText = async (
  bytes: Uint8Array,
  strict: boolean,
): Promise<number> => patientsIn((strict ? readJson : parseJson)(decodeBytes(bytes, 'utf-8')));
