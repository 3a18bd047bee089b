// Android: a network security config that says, for every build variant, where plain http may
// go: nowhere in a build for a clinic's host, and only to the loopback hosts in a loopback
// development build. Expo offers no option for it; this plugin writes the file and names it.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE_NAME = 'network_security_config';
const CLEARTEXT = 'android:usesCleartextTraffic';

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The file's text: cleartext refused everywhere, then allowed for `cleartextHosts` alone. */
function networkSecurityConfig(cleartextHosts) {
  const domains = cleartextHosts.map(
    (host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(domains.length > 0
      ? ['  <domain-config cleartextTrafficPermitted="true">', ...domains, '  </domain-config>']
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * The debug manifests of the template allow cleartext everywhere for Metro; with the config
 * named, Android ignores that attribute, and it is taken out so that no manifest says otherwise.
 */
async function dropCleartextAttribute(manifestPath) {
  let manifest;
  try {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  } catch (e) {
    if (e.code === 'ENOENT') return;
    throw e;
  }
  for (const application of manifest.manifest.application ?? []) {
    const attributes = application.$ ?? {};
    delete attributes[CLEARTEXT];
    const replaced = (attributes['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && name !== CLEARTEXT);
    if (replaced.length > 0) attributes['tools:replace'] = replaced.join(',');
    else delete attributes['tools:replace'];
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
}

/** @param {{ cleartextHosts?: string[] }} options */
function withNetworkSecurity(config, { cleartextHosts = [] } = {}) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    delete application.$[CLEARTEXT];
    application.$['android:networkSecurityConfig'] = `@xml/${FILE_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const app = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const folder = join(app, 'main', 'res', 'xml');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${FILE_NAME}.xml`), networkSecurityConfig(cleartextHosts));
      for (const variant of ['debug', 'debugOptimized']) {
        await dropCleartextAttribute(join(app, variant, 'AndroidManifest.xml'));
      }
      return mod;
    },
  ]);
}

module.exports = withNetworkSecurity;
module.exports.networkSecurityConfig = networkSecurityConfig;
