// Scripted answers that tests take as valid are held to the backend contract, so that a test
// never shows the app an answer no backend may send without saying so (breaksContract).
import type { ScriptSpec } from '../devserver/fault_script';
import { contract, describeMismatch } from '../scripts/contract';
import { charsetFor, decodeBytes } from '../src/utils/charset';
import { parseJson, type JsonValue } from '../src/utils/json';

const API = '/api/v1';

/** The contract's operation for a request path, literal paths before templated ones. */
function operationFor(method: string, path: string) {
  if (!path.startsWith(`${API}/`)) return undefined;
  const below = path.slice(API.length);
  const candidates = contract().operations.filter((o) => o.method === method);
  return (
    candidates.find((o) => o.path === below) ??
    candidates.find((o) => new RegExp(`^${o.path.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(below))
  );
}

/** What is wrong with a scripted 2xx answer under the contract; empty when nothing is. */
export function contractProblems(entry: ScriptSpec): string[] {
  const status = entry.status ?? 200;
  if (status < 200 || status > 299 || entry.reset || entry.truncate || entry.passThrough) return [];
  if (entry.path.endsWith('*')) return [];
  const methods =
    entry.method === undefined ? ['GET', 'POST', 'PUT'] : [entry.method.toUpperCase()];
  const problems: string[] = [];
  for (const method of methods) {
    const operation = operationFor(method, entry.path);
    if (operation === undefined) continue;
    const bytes =
      entry.bodyBase64 !== undefined
        ? Buffer.from(entry.bodyBase64, 'base64')
        : Buffer.from(entry.body ?? '', 'utf8');
    const contentType = entry.contentType === undefined ? 'application/json' : entry.contentType;
    let value: JsonValue | undefined;
    try {
      const text = decodeBytes(new Uint8Array(bytes), charsetFor(contentType));
      value = text === '' ? undefined : (parseJson(text) ?? undefined);
    } catch (e) {
      problems.push(
        `${method} ${entry.path}: the body is not JSON the app reads (${(e as Error).message})`,
      );
      continue;
    }
    if (operation.answerSchema === undefined) continue;
    for (const m of contract().check(operation.answerSchema, value)) {
      problems.push(`${method} ${entry.path}: ${describeMismatch(m)}`);
    }
  }
  return problems;
}
