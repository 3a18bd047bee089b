// The build folder of the web app for one backend address. The address is baked into the
// bundle, so each gets its own folder: two servers on two ports of one clone never share one.
// Plain CommonJS so that the demo backend (tsx) and the .mjs scripts can both load it.

/** "127.0.0.1:8080" → "dist/web-127.0.0.1-8080". */
function webDirFor(host) {
  return `dist/web-${String(host)
    .replace(/[^A-Za-z0-9.]+/g, '-')
    .replace(/^-+|-+$/g, '')}`;
}

module.exports = { webDirFor };
