/*
 * Checks the asset-links document that ties the Android app to this server, and the settings it is
 * built from. The first group starts a server with given settings and reads the document over
 * HTTP; the second calls readConfig directly with an environment object and an argument list, so
 * it needs no server.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { readConfig } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * A SHA-256 fingerprint is 32 bytes, here as 32 upper-case hex pairs joined by colons. This is the
 * form readConfig must return.
 */
const RELEASE =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
/**
 * The same 32 bytes as DEBUG, in lower case and without colons, to show that both spellings end up
 * as one.
 */
const DEBUG_BARE = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const DEBUG =
  '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF';

describe('asset links for the Android app', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('vouches for the configured package and certificates, to anyone, as JSON', async () => {
    server = await startTestServer({
      androidPackage: 'edu.example.zentu',
      androidCertFingerprints: [RELEASE, DEBUG],
    });
    const res = await server.call('GET', '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'edu.example.zentu',
          sha256_cert_fingerprints: [RELEASE, DEBUG],
        },
      },
    ]);
  });

  it('does not exist without a certificate fingerprint', async () => {
    server = await startTestServer();
    expect((await server.call('GET', '/.well-known/assetlinks.json')).status).toBe(404);
  });
});

describe('the asset-link settings', () => {
  // An unset or empty variable gives an empty list. The last row mixes lower case, stray spaces
  // and a bare value, and must come out in the colon form, in the order given.
  it.each([
    [undefined, []],
    ['', []],
    [RELEASE, [RELEASE]],
    [` ${RELEASE.toLowerCase()} , ${DEBUG_BARE}`, [RELEASE, DEBUG]],
  ])('reads the fingerprints %j', (value, expected) => {
    expect(readConfig({ ZENTU_ANDROID_CERT_SHA256: value }).androidCertFingerprints).toEqual(expected);
  });

  // One value is too short, one has 33 pairs, and one keeps the right length but starts with
  // letters that are not hex.
  it.each(['AB:CD', `${RELEASE}:00`, RELEASE.replace('AB', 'XY')])('refuses the fingerprint %j', (value) => {
    expect(() => readConfig({}, ['--android-cert-sha256', value])).toThrow(
      /--android-cert-sha256 must list SHA-256 fingerprints/,
    );
  });

  it('takes the package from a flag and refuses one that is no package name', () => {
    expect(readConfig({}, []).androidPackage).toBe('app.zentu.client');
    expect(readConfig({}, ['--android-package', 'edu.example.zentu']).androidPackage).toBe(
      'edu.example.zentu',
    );
    expect(() => readConfig({ ZENTU_ANDROID_PACKAGE: 'zentu' })).toThrow(
      /ZENTU_ANDROID_PACKAGE must be a package name/,
    );
  });
});
