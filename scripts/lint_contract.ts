// Lints docs/api/openapi.yaml: valid OpenAPI 3.1, every reference resolved, every schema
// compiled by ajv in strict mode, and the operations exactly the ones the app calls.
//
//   npx tsx scripts/lint_contract.ts [FILE]
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import { Validator } from '@seriousme/openapi-schema-validator';

import { CONTRACT_PATH, Contract } from './contract';

// What the app sends, method and path (src/providers, src/screens).
export const APP_OPERATIONS = [
  'POST /login',
  'POST /logout',
  'GET /patients',
  'GET /patients/{patientId}',
  'GET /appointments',
  'GET /appointments/today',
  'GET /appointments/{appointmentId}',
  'PUT /appointments/{appointmentId}',
  'GET /medical-records',
  'GET /queue/display',
  'POST /queue/call-next',
];

/** Every problem of the document, one text each; empty when it is sound. */
export async function lintContract(file: string = CONTRACT_PATH): Promise<string[]> {
  const text = readFileSync(file, 'utf8');
  const validator = new Validator();
  const result = await validator.validate(text);
  if (!result.valid) {
    // The errors may come as a list or as a single value; both are handled as a list from here on.
    const errors = Array.isArray(result.errors) ? result.errors : [result.errors];
    return errors.map((e) =>
      typeof e === 'object' && e !== null && 'instancePath' in e
        ? `${String((e as { instancePath: string }).instancePath) || '/'}: ${String((e as { message?: string }).message)}`
        : String(e),
    );
  }
  // A document of another OpenAPI version can be valid by its own rules, so the version is checked
  // separately. It stops here because Contract compiles the schemas with Ajv's 2020-12 dialect,
  // the one 3.1 builds on.
  if (!validator.version.startsWith('3.1')) {
    return [`expected OpenAPI 3.1, got ${validator.version}`];
  }
  const problems: string[] = [];
  // A failure here is only noted, so the compile step still runs and its own problem is reported
  // along with this one.
  try {
    validator.resolveRefs();
  } catch (e) {
    problems.push(`unresolved reference: ${(e as Error).message}`);
  }
  let contract: Contract;
  try {
    // Built from the text already read, so that a FILE argument is what gets compiled rather than
    // the default document. compileAll throws at the first schema that fails, so at most one is
    // named per run.
    contract = new Contract(text);
    contract.compileAll();
  } catch (e) {
    return [...problems, `schema does not compile: ${(e as Error).message}`];
  }
  // Templates are compared as plain text: a document with /patients/{id} would be reported twice,
  // once as missing /patients/{patientId} and once as an operation the app does not call.
  const found = contract.operations.map((o) => `${o.method} ${o.path}`);
  for (const op of APP_OPERATIONS) {
    if (!found.includes(op)) problems.push(`missing operation ${op}`);
  }
  for (const op of found) {
    if (!APP_OPERATIONS.includes(op)) problems.push(`${op} is no operation the app calls`);
  }
  // This walks the raw document because the contract's operations list does not carry the
  // responses.
  for (const [path, item] of Object.entries(contract.document.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      const responses = operation.responses;
      const where = `${method.toUpperCase()} ${path}`;
      // The key must be the literal 2XX range, the one Contract takes the answer schema from; a
      // document listing only 200 is reported.
      if (responses['2XX'] === undefined) problems.push(`${where} describes no 2XX answer`);
      if (responses.default === undefined) problems.push(`${where} describes no other status`);
      if (path !== '/login' && path !== '/logout' && responses['401'] === undefined) {
        problems.push(`${where} does not say what 401 means`);
      }
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const file = process.argv[2] ?? CONTRACT_PATH;
  const problems = await lintContract(file);
  const name = relative(process.cwd(), file);
  if (problems.length > 0) {
    for (const p of problems) console.error(`${name}: ${p}`);
    process.exit(1);
  }
  // With no problems the two lists matched in both directions, so the length of the app's list is
  // also the document's count.
  console.log(`${name}: OpenAPI 3.1, ${APP_OPERATIONS.length} operations, no problems`);
}

// Runs only when started as a script, so lintContract can be imported without linting or exiting.
// A file that cannot be read rejects and ends here with status 1.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
