/** @jest-environment ./src/test/node_environment.ts */
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { contractProblems } from '../e2e/contract_check';
import { parseJson } from '../src/utils/json';
import { CONTRACT_PATH, contract, describeMismatch } from './contract';

/**
 * The promisified execFile resolves with stdout and stderr when the child exits with 0, and
 * rejects on any other exit code. lint() relies on both outcomes.
 */
const run = promisify(execFile);
const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');

describe('the contract lint', () => {
  // One directory serves every case in this block. Each lint() call overwrites the same
  // openapi.yaml in it, so calls must be awaited one after another.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'contract-lint-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the lint script as a real child process on the given text and turns both outcomes into
  // one shape: stdout with code 0 on success, stderr with the exit code on failure.
  async function lint(text: string): Promise<{ code: number; output: string }> {
    const file = join(dir, 'openapi.yaml');
    writeFileSync(file, text);
    try {
      const { stdout } = await run(TSX, [join(__dirname, 'lint_contract.ts'), file]);
      return { code: 0, output: stdout };
    } catch (e) {
      // For a child that ran and failed, code is its numeric exit status. If the program could not
      // be started at all, Node puts a string such as "ENOENT" there, and the toBe(1) check below
      // then fails.
      const failed = e as { code: number; stderr: string };
      return { code: failed.code, output: failed.stderr };
    }
  }

  // Read while the tests are being collected, before beforeAll runs. The cases edit copies of this
  // string, so the document on disk is not changed.
  const original = readFileSync(CONTRACT_PATH, 'utf8');

  it('passes the document as it is', async () => {
    expect(await lint(original)).toEqual({
      code: 0,
      output: expect.stringContaining('OpenAPI 3.1, 11 operations, no problems'),
    });
  });

  it.each<[string, [string, string], RegExp]>([
    [
      'a misspelt keyword',
      ['required: [id, full_name]', 'requried: [id, full_name]'],
      /unknown keyword: "requried"/,
    ],
    [
      'an unresolved reference',
      ["schemas/Patient' }", "schemas/Patients' }"],
      /Can't resolve #\/components\/schemas\/Patients/,
    ],
    [
      'a missing operation',
      ['  /queue/display:', '  /queue/displays:'],
      /missing operation GET \/queue\/display/,
    ],
    [
      'a member OpenAPI does not know',
      ['openapi: 3.1.1', 'openapi: 3.1.1\nservers2: []'],
      /unevaluated properties/,
    ],
  ])('fails %s', async (_case, [from, to], reason) => {
    // Guards the table against drift: replace() returns the text unchanged when it finds no match,
    // so a stale fragment would lint the intact document.
    expect(original).toContain(from);
    // A string pattern replaces only the first occurrence, so each case plants a single error.
    const { code, output } = await lint(original.replace(from, to));
    expect(code).toBe(1);
    expect(output).toMatch(reason);
  });
});

describe('mismatches', () => {
  // Numbers are compared as written: 30.0 is reported as "number 30.0", though JavaScript would
  // print it as 30, and 9223372036854775807 passes as an integer although it is beyond 2^53. The
  // undeclared next_cursor yields no mismatch.
  it.each([
    [
      'PatientList',
      '{"data":[{"id":"12","full_name":"A"}]}',
      ['/data/0/id: expected integer, got string "12"'],
    ],
    [
      'PatientList',
      '{"data":[{"full_name":"A"}]}',
      ['/data/0/id: expected a required member, got nothing'],
    ],
    [
      'Appointment',
      '{"id":1,"patient_id":2,"doctor_id":3,"scheduled_at":"x","status":"s","duration_minutes":30.0}',
      ['/duration_minutes: expected integer or null, got number 30.0'],
    ],
    ['TodayAppointments', '{"data":[]}', ['(the whole answer): expected array, got object']],
    ['Patient', '{"id":9223372036854775807,"full_name":"A","next_cursor":"x"}', []],
    [
      'StatusChange',
      '{"status":"scheduled"}',
      ['/status: expected one of "in_progress", "completed", "cancelled", got string "scheduled"'],
    ],
  ])('%s %s', (schema, text, expected) => {
    expect(contract().check(schema, parseJson(text)).map(describeMismatch)).toEqual(expected);
  });
});

describe('scripted answers of the browser tests', () => {
  // An undefined third column means no problem is expected. An empty body is accepted for the PUT
  // but not for the patient list, and a 500 answer may hold plain text.
  it.each<[string, Parameters<typeof contractProblems>[0], RegExp | undefined]>([
    ["today's appointments, none", { path: '/api/v1/appointments/today', body: '[]' }, undefined],
    [
      'records of the wrong shape',
      { method: 'GET', path: '/api/v1/medical-records', body: '{"data":5}' },
      /\/data: expected array or null, got integer 5/,
    ],
    [
      'one appointment without an id',
      { method: 'GET', path: '/api/v1/appointments/7', body: '{"status":"scheduled"}' },
      /GET \/api\/v1\/appointments\/7: \/id: expected a required member/,
    ],
    [
      'an empty list answer',
      { method: 'GET', path: '/api/v1/patients', body: '' },
      /got an empty body/,
    ],
    [
      'a status change answered with no JSON',
      { method: 'PUT', path: '/api/v1/appointments/7', body: '<html>' },
      /not JSON the app reads/,
    ],
    [
      'a status change answered empty',
      { method: 'PUT', path: '/api/v1/appointments/7', body: '' },
      undefined,
    ],
    [
      'a failure',
      { method: 'GET', path: '/api/v1/patients', status: 500, body: 'down' },
      undefined,
    ],
    ['a path the contract does not have', { path: '/api/v1/other', body: 'x' }, undefined],
  ])('%s', (_case, entry, problem) => {
    // Joining the problems lets the pattern match any one of them, while the accepted cases
    // require an empty list.
    const problems = contractProblems(entry);
    if (problem === undefined) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toMatch(problem);
  });
});
