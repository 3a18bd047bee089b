// Where the browser tests, screenshots and benchmarks find Chromium: CHROMIUM_PATH, else
// `chromium` on PATH, else Debian's /usr/bin/chromium. Playwright's own browser download is not
// used. Plain CommonJS so that the Playwright config, tsx and the .mjs scripts can all load it.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary to drive; throws with what to install or set when there is none. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable file`);
  }
  const candidates = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'chromium'));
  const found = [...candidates, '/usr/bin/chromium'].find(isExecutable);
  if (found) return found;
  throw new Error(
    'no Chromium found: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

exports.findChromium = findChromium;
