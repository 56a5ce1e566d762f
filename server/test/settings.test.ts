/*
 * Feeds plain objects to the settings loader in place of the process environment and checks the
 * result: defaults, error reports, production rules and the accepted proxy lists. The table of
 * settings is the common reference, since its defaults are both parsed again and compared with the
 * README. Adding a setting or changing a default therefore means updating the README as well.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, REPO_ROOT, SettingsError, settingsTable, sqliteFile } from '../src/settings.ts';
import { readmeSettingsTable } from './support/readmeTable.ts';

describe('settings', () => {
  it('parse from an empty environment to the documented defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: '',
      verificationKey: 'MirvantaDevVerificationKey000032',
      verificationSkewSeconds: 300,
      adminSecretKey: 'dev-admin-secret-key',
      demoPassword: 'Demo-Pass-2026',
      seedDemo: true,
      minAppVersion: '3.0.0.0',
      nodeEnv: 'development',
    });
    // Folders are taken from the repository, whatever the working directory.
    expect(settings.dataDir).toBe(join(REPO_ROOT, 'data'));
    expect(settings.appDistDir).toBe(join(REPO_ROOT, 'app', 'dist'));
    expect(sqliteFile(settings)).toBe(join(REPO_ROOT, 'data', 'mirvanta.sqlite'));
    // Every documented default is itself a valid value.
    const fromTable = Object.fromEntries(settingsTable.map((row) => [row.name, row.default]));
    // Feeds the table's defaults back in as if someone had set them. A default that the parser
    // refuses, or reads differently from a missing value, fails here.
    expect(loadSettings(fromTable)).toEqual(settings);
  });

  it('report every bad value by name', () => {
    const attempt = () => loadSettings({ PORT: 'eighty', SEED_DEMO: 'maybe', VERIFICATION_KEY: 'short' });
    // Needed besides the try block below, which would pass without checking anything if nothing
    // were thrown.
    expect(attempt).toThrow(SettingsError);
    try {
      attempt();
    } catch (error) {
      // The three names must come from one error, so loading has to collect problems and not stop
      // at the first.
      const problems = (error as SettingsError).problems.join('\n');
      expect(problems).toContain('PORT');
      expect(problems).toContain('SEED_DEMO');
      expect(problems).toContain('VERIFICATION_KEY');
    }
  });

  it('refuse to run in production on the development keys', () => {
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(/ADMIN_SECRET_KEY/);
    // Replaces each development value with one of its own, which is enough for production to load.
    const production = loadSettings({
      NODE_ENV: 'production',
      VERIFICATION_KEY: 'k'.repeat(32),
      ADMIN_SECRET_KEY: 'a-long-production-secret',
      PICTURE_URL_KEY: 'p'.repeat(32),
      DEMO_PASSWORD: 'another-demo-password',
      DATA_DIR: '/var/lib/mirvanta',
    });
    // An absolute folder is kept as given and not placed under the repository.
    expect(production.dataDir).toBe('/var/lib/mirvanta');
  });

  it('are each documented in the README with the default they have, and the README names no other', () => {
    const documented = readmeSettingsTable('Service');
    // The production default is added only where a row has one, so a README row that claims one
    // the table lacks will not match.
    const actual = settingsTable.map((row) => ({
      name: row.name,
      default: row.default,
      ...(row.productionDefault === undefined ? {} : { productionDefault: row.productionDefault }),
    }));
    // Comparing the sorted names catches settings missing on either side; the loop below then
    // compares the defaults row by row.
    expect(documented.map((row) => row.name).sort()).toEqual(actual.map((row) => row.name).sort());
    for (const row of actual) expect(documented.find((d) => d.name === row.name)).toEqual(row);
  });

  // The value changes type with its form: false, a number, or a list split at commas with the
  // spaces trimmed. A single name still becomes a list of one.
  it.each([
    ['false', false],
    ['1', 1],
    ['10.0.0.0/8, 192.168.1.7,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('take TRUST_PROXY=%j as the proxies to believe', (raw, expected) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Near misses of the accepted forms: a prefix longer than the 32 bits of IPv4, an address with
  // three parts, a host name, and 0 although 1 is accepted.
  it.each(['true', 'yes', '0', '10.0.0.0/33', '10.0.0', 'proxy.example'])('refuse TRUST_PROXY=%j', (raw) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });
});
