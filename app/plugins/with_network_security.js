// Cleartext HTTP only where it is needed: a development build may reach a member service on the
// machine it was built for (loopback, and the emulator's alias for it); every other build speaks
// HTTPS only.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOOPBACK = ['127.0.0.1', 'localhost', '10.0.2.2'];

function networkSecurityXml(allowLoopback) {
  const loopback = allowLoopback
    ? `  <domain-config cleartextTrafficPermitted="true">\n${LOOPBACK.map((d) => `    <domain includeSubdomains="false">${d}</domain>`).join('\n')}\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    loopback +
    '</network-security-config>\n'
  );
}

module.exports = function withNetworkSecurity(config, { allowLoopbackCleartext = false } = {}) {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application[0];
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        networkSecurityXml(allowLoopbackCleartext),
      );
      return c;
    },
  ]);
};
