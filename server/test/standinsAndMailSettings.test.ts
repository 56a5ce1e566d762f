import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPushTransport } from '../src/push/transport.ts';
import { loadSettings, publicBaseUrl, SettingsError } from '../src/settings.ts';
import { startTestApp } from './support/app.ts';

describe('the position stand-in', () => {
  it.each([
    ['on by default outside production', {}, { lat: 39.8283, lon: -98.5795, countryCode: 'US' }],
    ['answering the set country', { STANDIN_POSITION_COUNTRY: 'PK' }, { lat: 30.3753, lon: 69.3451, countryCode: 'PK' }],
  ])('is %s', async (_name, env: Record<string, string>, position) => {
    const t = await startTestApp(env);
    try {
      const reply = await t.app.inject({ method: 'GET', url: '/standins/position' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(position);
      // The wildcard lets a page from another origin read the answer in a browser.
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    } finally {
      // Closing in finally removes the case's temporary database even when an assertion fails.
      await t.close();
    }
  });

  it('is not served when STANDINS is off', async () => {
    const t = await startTestApp({ STANDINS: 'false' });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/standins/position' })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: '/standins/push/sent' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('the push transport', () => {
  it.each([
    ['standin', 'standin'],
    ['live', 'live'],
    ['off', null],
  ])('PUSH_TRANSPORT=%s is %s', async (setting, name) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-push-transport-'));
    // Every case gets its own data folder, and a logger with nothing but info is enough here.
    const transport = createPushTransport(loadSettings({ PUSH_TRANSPORT: setting, DATA_DIR: dataDir }), { info() {} }, () => new Date());
    // With the setting off there is no transport at all, which the table writes as null.
    expect(transport?.name ?? null).toBe(name);
    await transport?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the account settings', () => {
  // A complete set that loads without error, as the next test shows. The refusals below change one
  // variable of it at a time, so the changed one must be the cause.
  const production = {
    NODE_ENV: 'production',
    VERIFICATION_KEY: 'k'.repeat(32),
    ADMIN_SECRET_KEY: 'a-long-production-secret',
    PICTURE_URL_KEY: 'p'.repeat(32),
    DEMO_PASSWORD: 'another-demo-password',
  };

  it('default to the SMTP transport, no stand-ins and no demo members in production', () => {
    expect(loadSettings(production)).toMatchObject({ mailTransport: 'smtp', standins: false, seedDemo: false, pushTransport: 'live' });
    expect(loadSettings({})).toMatchObject({ mailTransport: 'outbox', standins: true, seedDemo: true, pushTransport: 'standin' });
  });

  it.each([
    ['STANDINS', { STANDINS: 'true' }],
    ['MAIL_TRANSPORT', { MAIL_TRANSPORT: 'outbox' }],
    ['PUSH_TRANSPORT', { PUSH_TRANSPORT: 'standin' }],
    ['PICTURE_URL_KEY', { PICTURE_URL_KEY: '' }],
    ['SEED_DEMO', { SEED_DEMO: 'true' }],
  ])('refuse the development %s in production', (name, env) => {
    expect(() => loadSettings({ ...production, ...env })).toThrow(SettingsError);
    // The message has to name the variable, so a refusal for some other reason does not count.
    expect(() => loadSettings({ ...production, ...env })).toThrow(name);
  });

  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '3000' }, 'http://localhost:3000'],
    [{ PUBLIC_BASE_URL: 'https://mirvanta.example/' }, 'https://mirvanta.example'],
  ])('take the links’ address from %j', (env, base) => {
    // PORT 3000 moves the local default to port 3000, and a configured address loses its trailing
    // slash, so a path starting with a slash can be appended without doubling it.
    expect(publicBaseUrl(loadSettings(env))).toBe(base);
  });

  it.each([
    { PUBLIC_BASE_URL: 'mirvanta.example' },
    { PUBLIC_BASE_URL: 'https://mirvanta.example/?x=1' },
    { STANDIN_POSITION_COUNTRY: 'GB' },
    { MAIL_TRANSPORT: 'carrier-pigeon' },
  ])('refuse %j', (env) => {
    // The first address lacks a scheme and the second carries a query.
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});
