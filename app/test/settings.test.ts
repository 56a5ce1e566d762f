/*
 * Checks how `loadSettings` turns build variables into the app's settings: defaults, development
 * defaults, overrides and refused values. The last test compares `SETTINGS_TABLE` with the
 * settings table in the README, so a setting that is added, renamed or given another default has
 * to be changed in both places.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS_TABLE, SettingsError, loadSettings } from '../src/settings.ts';

/** Name and default of every row of the README's app settings table; "(empty)" reads as ''. */
function readmeAppSettings(): { name: string; fallback: string }[] {
  // Two levels up from `app/test` is the folder that holds `app`, where the README lies.
  const readme = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### App'));
  // The table ends at the first blank line that is not followed by another `|`. The blank line
  // between the heading and the table is therefore passed over.
  const table = section.slice(0, section.search(/\n\n(?!\|)/));
  // Only rows whose first cell is a `VITE_` name in backticks match, which leaves out the header
  // and the divider row.
  return [...table.matchAll(/^\| `(VITE_[A-Z0-9_]+)` \| ([^|]*) \|/gm)].map(([, name, cell]) => {
    const text = cell.trim();
    // A cell holding `/api/` in backticks gives the bare `/api/`. The test for `(empty` has no
    // closing bracket, so a cell with a remark inside the brackets also reads as ''.
    return { name, fallback: text.startsWith('(empty') ? '' : text.replace(/^`|`$/g, '') };
  });
}

describe('settings', () => {
  it('parse from the defaults alone', () => {
    const settings = loadSettings({});
    expect(settings.baseUrl).toBe('/api/');
    expect(settings.verificationKey).toBe('MirvantaDevVerificationKey000032');
    expect(settings.analyticsTrackerId).toBe('');
    expect(settings.inspectorAgentUrl).toBe('');
    // Frozen, so no part of the app can change a setting for the others after loading.
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('take a development default only in development builds', () => {
    expect(loadSettings({}).webPushStandinUrl).toBe('');
    expect(loadSettings({ DEV: true }).webPushStandinUrl).toBe('/standins/push/subscription');
    // A value given explicitly wins over the development default.
    expect(loadSettings({ DEV: true, VITE_WEB_PUSH_STANDIN_URL: 'https://push.example.test/sub' }).webPushStandinUrl).toBe('https://push.example.test/sub');
    expect([loadSettings({}).facebookStandinUrl, loadSettings({ DEV: true }).facebookStandinUrl]).toEqual(['', '/standins/facebook']);
  });

  it('take values from the build environment', () => {
    const settings = loadSettings({ VITE_BASE_URL: 'https://api.example.test/', VITE_ANALYTICS_TRACKER_ID: 'UA-1' });
    expect(settings.baseUrl).toBe('https://api.example.test/');
    expect(settings.analyticsTrackerId).toBe('UA-1');
  });

  // Each row breaks one variable and leaves the others at their defaults. `/api` lacks the closing
  // slash and `api/` the leading one, while `/api/` passes. `//elsewhere.example.test` starts with
  // a slash but would lead to another host.
  it.each([
    ['VITE_BASE_URL', '/api'],
    ['VITE_BASE_URL', 'api/'],
    ['VITE_VERIFICATION_KEY', 'short'],
    ['VITE_IOS_STORE_URL', 'apps.example.test'],
    ['VITE_INSPECTOR_AGENT_URL', 'javascript:alert(1)'],
    ['VITE_ADMIN_ENTRY_EMAIL', 'nobody'],
    ['VITE_FACEBOOK_APP_ID', '12ab'],
    ['VITE_FACEBOOK_GRAPH_VERSION', '21.0'],
    ['VITE_FACEBOOK_STANDIN_URL', '//elsewhere.example.test'],
  ])('refuse %s = %j, naming the variable', (variable, value) => {
    expect(() => loadSettings({ [variable]: value })).toThrow(SettingsError);
    // `toThrow` with a string looks for it within the message, so the error must name the variable
    // that has to be corrected.
    expect(() => loadSettings({ [variable]: value })).toThrow(variable);
  });

  it('are each documented in the README with their default, and the README names no other', () => {
    const documented = readmeAppSettings();
    const actual = Object.values(SETTINGS_TABLE).map((entry) => ({ name: entry.variable, fallback: entry.fallback }));
    // Comparing the full sorted lists catches a setting missing on either side, and also a row
    // written twice.
    expect(documented.map((row) => row.name).sort()).toEqual(actual.map((row) => row.name).sort());
    for (const row of actual) expect(documented.find((d) => d.name === row.name)).toEqual(row);
  });
});
