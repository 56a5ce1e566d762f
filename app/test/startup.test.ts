/*
 * Checks three decisions made at startup: whether the packaged lookup tables are stored, which
 * address and history the app begins with, and which screen's code is loaded ahead. The address
 * tests pass in a small resolver of their own, whereas the last group uses the app's real frames
 * and screens.
 */
import { describe, expect, it } from 'vitest';
import { screenAt, startAddress, startHistory, storePackagedLookupData } from '../src/startup.ts';
import { FALLBACK_ADDRESS, frames, screens } from '../src/screens.ts';
import { FakeStore } from './fakes/ports.ts';

describe('packaged lookup tables at first start', () => {
  // Status 0 is accepted as long as there is text; with empty text it stores nothing, just like a
  // 404 or a read that gives null.
  it.each([
    [{ status: 200, text: '{"Genders":[]}' }, '{"Genders":[]}'],
    [{ status: 0, text: '{"Genders":[]}' }, '{"Genders":[]}'],
    [{ status: 0, text: '' }, null],
    [{ status: 404, text: 'missing' }, null],
    [null, null],
  ])('a read of %j stores %j', async (file, expected) => {
    const store = new FakeStore();
    await storePackagedLookupData(store, () => Promise.resolve(file));
    expect(store.getItem('LookupData')).toBe(expected);
  });

  it('does not read when a copy is stored', async () => {
    // A stored copy counts even when it holds no tables, as '{}' does here.
    const store = new FakeStore({ LookupData: '{}' });
    await storePackagedLookupData(store, () => { throw new Error('read'); });
    expect(store.getItem('LookupData')).toBe('{}');
  });
});

describe('start address', () => {
  // Drops the "#" and sorts addresses into two frames; an empty hash becomes the welcome address.
  const resolve = (a: string) => (a.startsWith('#/home') ? { frame: 'home', address: a.slice(1) } : { frame: 'public', address: a.slice(1) || '/public/welcome' });
  it.each([
    ['#/public/sign_in', '/public/sign_in'],
    ['', '/public/welcome'],
    ['#/home/explore', '/public/welcome'],
  ])('%j starts at %s', (hash, expected) => {
    expect(startAddress(hash, resolve, '/public/welcome')).toBe(expected);
  });

  // A public address gets the welcome screen beneath it, so there is somewhere to go back to.
  // Welcome itself is not doubled, and a home address is left out.
  it.each([
    ['#/public/sign_in', ['/public/welcome', '/public/sign_in']],
    ['#/public/welcome', ['/public/welcome']],
    ['#/home/explore', ['/public/welcome']],
  ])('%j rebuilds the history %j', (hash, expected) => {
    expect(startHistory(hash, resolve, '/public/welcome')).toEqual(expected);
  });
});

describe('the screen whose code loads ahead', () => {
  // Matching ignores letter case, and an empty or unknown address ends at the fallback screen.
  it.each([
    ['/public/sign_in', 'public.sign_in'],
    ['/PUBLIC/User_Register', 'public.user_register'],
    ['/home/settings/changePassword', 'home.changePassword'],
    ['', 'public.welcome'],
    ['/nowhere', 'public.welcome'],
  ])('%j is %s', (address, name) => {
    expect(screenAt(address, frames, screens, FALLBACK_ADDRESS)?.name).toBe(name);
  });
});
