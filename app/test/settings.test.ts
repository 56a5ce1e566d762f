import { describe, expect, it } from 'vitest';
import { SETTINGS_TABLE, SettingsError, loadSettings, settingsTableMarkdown } from '../src/settings.ts';

describe('settings', () => {
  it('parse from the defaults alone', () => {
    const settings = loadSettings({});
    expect(settings.baseUrl).toBe('/api/');
    expect(settings.verificationKey).toBe('MirvantaDevVerificationKey000032');
    expect(settings.analyticsTrackerId).toBe('');
    expect(settings.inspectorAgentUrl).toBe('');
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('take values from the build environment', () => {
    const settings = loadSettings({ VITE_BASE_URL: 'https://api.example.test/', VITE_ANALYTICS_TRACKER_ID: 'UA-1' });
    expect(settings.baseUrl).toBe('https://api.example.test/');
    expect(settings.analyticsTrackerId).toBe('UA-1');
  });

  it.each([
    ['VITE_BASE_URL', '/api'],
    ['VITE_BASE_URL', 'api/'],
    ['VITE_VERIFICATION_KEY', 'short'],
    ['VITE_IOS_STORE_URL', 'apps.example.test'],
    ['VITE_INSPECTOR_AGENT_URL', 'javascript:alert(1)'],
    ['VITE_ADMIN_ENTRY_EMAIL', 'nobody'],
  ])('refuse %s = %j, naming the variable', (variable, value) => {
    expect(() => loadSettings({ [variable]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [variable]: value })).toThrow(variable);
  });

  it('document every setting in the README table', () => {
    const table = settingsTableMarkdown();
    for (const entry of Object.values(SETTINGS_TABLE)) expect(table).toContain(`\`${entry.variable}\``);
  });
});
