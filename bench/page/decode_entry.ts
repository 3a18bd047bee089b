// Bundled for the page by bench/decoding.ts: the app's own decoding of a patient list answer
// (ApiService's charset and JSON reading, then Patient.fromJson), over a recorded answer.
import { Patient } from '../../src/models/patient';
import { ApiService } from '../../src/services/api_service';
import type { SecureStore } from '../../src/services/secure_store_types';
import { asObject, requireArray } from '../../src/utils/json';

const memoryStore: SecureStore = {
  getItem: async () => 'bench-token',
  setItem: async () => {},
  deleteItem: async () => {},
};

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
  const body = await api.get('/patients', { params: {} });
  return requireArray(asObject(body, 'response'), 'data').map((element) =>
    Patient.fromJson(asObject(element, 'patient')),
  ).length;
};
