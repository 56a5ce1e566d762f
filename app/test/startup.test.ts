import { describe, expect, it } from 'vitest';
import { startAddress, startHistory, storePackagedLookupData } from '../src/startup.ts';
import { FakeStore } from './fakes/ports.ts';

describe('packaged lookup tables at first start', () => {
  it.each([
    [{ status: 200, text: '{"Genders":[]}' }, '{"Genders":[]}'],
    [{ status: 0, text: '{"Genders":[]}' }, '{"Genders":[]}'],
    [{ status: 0, text: '' }, null],
    [{ status: 404, text: 'missing' }, null],
    [null, null],
  ])('a read of %j stores %j', (file, expected) => {
    const store = new FakeStore();
    storePackagedLookupData(store, () => file);
    expect(store.getItem('LookupData')).toBe(expected);
  });

  it('does not read when a copy is stored', () => {
    const store = new FakeStore({ LookupData: '{}' });
    storePackagedLookupData(store, () => { throw new Error('read'); });
    expect(store.getItem('LookupData')).toBe('{}');
  });
});

describe('start address', () => {
  const resolve = (a: string) => (a.startsWith('#/home') ? { frame: 'home', address: a.slice(1) } : { frame: 'public', address: a.slice(1) || '/public/welcome' });
  it.each([
    ['#/public/sign_in', '/public/sign_in'],
    ['', '/public/welcome'],
    ['#/home/explore', '/public/welcome'],
  ])('%j starts at %s', (hash, expected) => {
    expect(startAddress(hash, resolve, '/public/welcome')).toBe(expected);
  });

  it.each([
    ['#/public/sign_in', ['/public/welcome', '/public/sign_in']],
    ['#/public/welcome', ['/public/welcome']],
    ['#/home/explore', ['/public/welcome']],
  ])('%j rebuilds the history %j', (hash, expected) => {
    expect(startHistory(hash, resolve, '/public/welcome')).toEqual(expected);
  });
});
