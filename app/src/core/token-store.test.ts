/*
 * Checks the token store on its own, comparing what the getters return with what ends up in an
 * in-memory store. All tests share one copy of the module, so its variables outlive each test; a
 * new store followed by loadTokens before each one brings tokens and company back to none. The API
 * base address is not part of that reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage, setStorage } from '../platform/storage';
import {
  clearTokens,
  getAccessToken,
  getCompanyId,
  getRefreshToken,
  isAbsoluteApiBase,
  loadTokens,
  setApiBaseUrl,
  setCompany,
  setTokens,
} from './token-store';

let store: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  store = memoryStorage();
  setStorage(store);
  loadTokens();
});

describe('token store', () => {
  it('loads the stored credentials, treating empty texts as none', () => {
    setStorage(
      memoryStorage({
        quelvo_access_token: 'acc',
        quelvo_refresh_token: '',
        quelvo_empresa_id: '7',
      }),
    );
    // Setting a store does not change credentials already in memory; they are replaced only by
    // this load.
    loadTokens();
    expect([getAccessToken(), getRefreshToken(), getCompanyId()]).toEqual(['acc', null, '7']);
  });

  it('writes tokens through and removes the key of a token set to none', () => {
    setTokens('a1', 'r1');
    expect(store.dump()).toEqual({ quelvo_access_token: 'a1', quelvo_refresh_token: 'r1' });
    setTokens('a2', null);
    expect(store.dump()).toEqual({ quelvo_access_token: 'a2' });
    expect(getRefreshToken()).toBeNull();
  });

  it('clears both tokens but keeps the company', () => {
    setTokens('a', 'r');
    setCompany(3);
    clearTokens();
    expect([getAccessToken(), getRefreshToken(), getCompanyId()]).toEqual([null, null, '3']);
    expect(store.dump()).toEqual({ quelvo_empresa_id: '3' });
  });

  it.each([null, undefined, 0, ''])('setCompany(%j) forgets the company', (empty) => {
    // A company is set first, so that the empty value has something to remove from both memory and
    // store.
    setCompany('9');
    setCompany(empty);
    expect(getCompanyId()).toBeNull();
    expect(store.get('quelvo_empresa_id')).toBeNull();
  });

  it('stores a numeric company id as text', () => {
    setCompany(12);
    expect(getCompanyId()).toBe('12');
    expect(store.get('quelvo_empresa_id')).toBe('12');
  });

  it.each([
    ['https://taller.example.com/api', true],
    ['HTTP://10.0.2.2:8000/api', true],
    ['//other.example.com/api', true],
    ['/api', false],
    ['api', false],
    ['ftp://host/api', false],
  ])('isAbsoluteApiBase for %s is %s', (url, expected) => {
    setApiBaseUrl(url);
    expect(isAbsoluteApiBase()).toBe(expected);
    // Put back by hand, because loadTokens leaves the base address alone and the next case would
    // inherit this one.
    setApiBaseUrl('/api');
  });
});
