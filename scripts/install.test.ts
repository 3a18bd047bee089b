/** @jest-environment ./src/test/node_environment.ts */
// The Node check `npm test`, `npm start` and `npm run dev` begin with, before anything is
// installed or started.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The script's own nodeSatisfies, run by Node itself (Jest does not load .mjs files). */
function nodeSatisfies(version: string, range: string): boolean {
  // Both arguments go in through JSON.stringify, so they become quoted literals in the generated
  // source, and the script is imported by file URL. A throw is caught there and printed as
  // {"error": ...}, so the child still exits with 0 and its output can be parsed either way.
  const script = `import { nodeSatisfies } from ${JSON.stringify(pathToFileURL(join(__dirname, 'install.mjs')).href)};
try { console.log(JSON.stringify(nodeSatisfies(${JSON.stringify(version)}, ${JSON.stringify(range)}))); }
catch (e) { console.log(JSON.stringify({ error: e.message })); }`;
  // Code given with -e needs --input-type=module here because it uses an import statement.
  const answer = JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  ) as boolean | { error: string };
  // Thrown again with the script's own message, which the test of an unreadable range matches.
  if (typeof answer === 'object') throw new Error(answer.error);
  return answer;
}

describe('nodeSatisfies', () => {
  // The rows sit on the edges of each alternative. 21.7.0 is above 20.19.4 but has another major,
  // and is below both 22.13.0 and 24.3.0, so nothing accepts it. 24.3.0 equals its lower bound and
  // passes; 30.0.0 passes because >= does not compare majors.
  it.each<[string, string, boolean]>([
    ['20.19.4', '^20.19.4 || ^22.13.0 || >=24.3.0', true],
    ['v20.20.0', '^20.19.4 || ^22.13.0 || >=24.3.0', true],
    ['20.19.3', '^20.19.4 || ^22.13.0 || >=24.3.0', false],
    ['21.7.0', '^20.19.4 || ^22.13.0 || >=24.3.0', false],
    ['22.12.9', '^20.19.4 || ^22.13.0 || >=24.3.0', false],
    ['23.0.0', '^20.19.4 || ^22.13.0 || >=24.3.0', false],
    ['24.3.0', '^20.19.4 || ^22.13.0 || >=24.3.0', true],
    ['30.0.0', '^20.19.4 || ^22.13.0 || >=24.3.0', true],
  ])('%s against %s: %s', (version, range, meets) => {
    expect(nodeSatisfies(version, range)).toBe(meets);
  });

  it('refuses a range it cannot read rather than letting any Node through', () => {
    // The version equals the number in the range, so a reader that ignored the unknown "~" would
    // answer true instead of throwing.
    expect(() => nodeSatisfies('20.19.4', '~20.19.4')).toThrow(/cannot read the engines range/);
  });
});

describe('each command on a Node older than package.json asks for', () => {
  let clone: string;
  beforeAll(() => {
    // The scripts and the app's build rules they read beside a package.json that no Node meets,
    // and nothing installed.
    clone = mkdtempSync(join(tmpdir(), 'vantrelis-node-check-'));
    // install.mjs finds its root from its own location, not from the working directory, so the
    // scripts must be copied for them to read the package.json written here.
    cpSync(join(__dirname), join(clone, 'scripts'), { recursive: true });
    cpSync(join(__dirname, '..', 'src', 'config_rules.js'), join(clone, 'src', 'config_rules.js'));
    writeFileSync(
      join(clone, 'package.json'),
      JSON.stringify({ name: 'vantrelis', engines: { node: '>=99.0.0' } }),
    );
    writeFileSync(join(clone, 'package-lock.json'), '{}');
  });
  afterAll(() => rmSync(clone, { recursive: true, force: true }));

  it.each([
    ['npm test', 'test', 'scripts/install.mjs'],
    ['npm start', 'start', 'scripts/start.mjs'],
    ['npm run dev', 'dev', 'scripts/dev.mjs'],
  ])(
    '%s stops with the versions, having installed and started nothing',
    async (_, event, script) => {
      const { code, output } = await new Promise<{ code: number | null; output: string }>(
        (done) => {
          // A non-zero exit is the expected outcome, so the promise resolves with the code from
          // the error and never rejects. The relative script path is resolved against cwd, which
          // makes Node run the clone's copy.
          execFile(
            process.execPath,
            [script],
            { cwd: clone, env: { ...process.env, npm_lifecycle_event: event } },
            (error, stdout, stderr) =>
              done({ code: error ? (error.code as number) : 0, output: stdout + stderr }),
          );
        },
      );
      expect(code).toBe(1);
      expect(output).toContain(`Node >=99.0.0 is needed, this is ${process.versions.node}`);
      // That line is printed just before npm ci is spawned in a folder without node_modules, so
      // its absence shows the Node check threw first.
      expect(output).not.toContain('Installing dependencies');
      expect(existsSync(join(clone, 'node_modules'))).toBe(false);
    },
  );
});
