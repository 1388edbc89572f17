/*
 * Checks what the session store writes to, reads from and clears out of localStorage, and what the
 * two sign-in checks answer for different stored tokens. The tests call the real services and then
 * look at localStorage by literal key, so renaming a key fails here. Two of them swap `setItem` on
 * the shared Storage prototype and restore it in `finally`, or later tests would run with the
 * replacement.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { User } from '../records';
import { AuthService } from './auth-service';
import { SessionStore } from './session-store';

const asha = { _id: 'u1', name: 'asha', email: 'asha@example.com', extra: { kept: true } };

describe('SessionStore', () => {
  const store = () => TestBed.inject(SessionStore);

  it('starts a session with the record first, then the token', () => {
    const writes: string[] = [];
    const original = Storage.prototype.setItem;
    // A plain function, not an arrow, so that `this` is the storage written to and the original
    // can still store the value.
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push(key);
      original.call(this, key, value);
    };
    try {
      store().startSession(asha as unknown as User, 'tok');
    } finally {
      Storage.prototype.setItem = original;
    }
    expect(writes).toEqual(['user', 'tokenKey']);
    expect(localStorage.getItem('tokenKey')).toBe('tok');
    // Fields beyond the known ones stay in the stored text.
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(asha);
  });

  // Null stores nothing. `{oops` makes JSON.parse throw; the last three parse, so the record check
  // has to turn them down.
  const unreadable: [string, string | null][] = [
    ['missing', null],
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[1,2]'],
  ];
  for (const [name, text] of unreadable) {
    it(`reads a ${name} user entry as no user`, () => {
      if (text !== null) localStorage.setItem('user', text);
      expect(store().readUser()).toBeNull();
    });
  }

  it('drops the home screen an earlier session kept when any session starts', () => {
    const copy = { user: 'u0', html: '<app-tabs></app-tabs>', styles: '', picture: null };
    store().saveHomeScreen(copy);
    expect(JSON.parse(localStorage.getItem('homeScreen')!)).toEqual(copy);
    store().startSession(asha as unknown as User, 'tok');
    expect(localStorage.getItem('homeScreen')).toBeNull();
  });

  it('keeps no home screen when the storage is full', () => {
    // A failed write leaves this older copy in place, so only the removal in the catch branch
    // makes the entry null.
    localStorage.setItem('homeScreen', 'an older copy');
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      store().saveHomeScreen({ user: 'u1', html: 'x'.repeat(10), styles: '', picture: null });
    } finally {
      Storage.prototype.setItem = original;
    }
    expect(localStorage.getItem('homeScreen')).toBeNull();
  });

  it('clears every entry, also those written by others', () => {
    store().startSession(asha as unknown as User, 'tok');
    localStorage.setItem('somethingElse', '1');
    store().clear();
    expect(localStorage.length).toBe(0);
  });

  it("keeps the device's theme through a sign-out", () => {
    store().startSession(asha as unknown as User, 'tok');
    localStorage.setItem('theme', 'dark');
    store().clear();
    // The spread takes in every stored entry, so a leftover `user` or `tokenKey` would fail this.
    expect({ ...localStorage }).toEqual({ theme: 'dark' });
  });
});

describe('AuthService', () => {
  // Stored token, then the expected `isAuthenticated` and `isNotAuthenticated`. An empty string is
  // not null, yet equals '', hence true twice; a blank is not trimmed.
  const cases: [string, string | null, boolean, boolean][] = [
    ['no token', null, false, true],
    ['a token', 'abc', true, false],
    ['an empty token makes both true', '', true, true],
    ['a blank token is a token', ' ', true, false],
  ];
  for (const [name, token, authenticated, notAuthenticated] of cases) {
    it(name, () => {
      if (token !== null) localStorage.setItem('tokenKey', token);
      const auth = TestBed.inject(AuthService);
      expect(auth.isAuthenticated()).toBe(authenticated);
      expect(auth.isNotAuthenticated()).toBe(notAuthenticated);
    });
  }
});
