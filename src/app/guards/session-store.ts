import { Injectable } from '@angular/core';

import type { HomeScreenCopy } from '../pages/home/home-screen-copy';
import type { User } from '../records';
import { isRecord } from '../shared/is-record';
import { LANGUAGE_KEY } from '../shared/languages';
import { THEME_KEY } from '../shared/theme';
import { HOME_SCREEN_KEY, TOKEN_KEY, USER_KEY } from './session-keys';

/**
 * The session on the device: the signed-in user's record and the session token, in the web
 * view's persistent storage. Values are read afresh on every call, so a session stored by one
 * run of the app is found by the next and nothing about it is held in memory.
 */
/** What the device keeps through a sign-out. */
const DEVICE_KEYS = [THEME_KEY, LANGUAGE_KEY];

@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage: Storage = localStorage;

  /**
   * The record goes first: the signed-in guard only looks at the token. What an earlier session
   * left of its home screen goes, whoever signed in.
   */
  startSession(user: User, token: string): void {
    this.storage.removeItem(HOME_SCREEN_KEY);
    this.storage.setItem(USER_KEY, JSON.stringify(user));
    this.storage.setItem(TOKEN_KEY, token);
  }

  /**
   * Keeps the home screen as it stands, for the next start of this session to draw at once. A
   * device whose storage is full simply keeps none.
   */
  saveHomeScreen(copy: HomeScreenCopy): void {
    try {
      this.storage.setItem(HOME_SCREEN_KEY, JSON.stringify(copy));
    } catch {
      this.storage.removeItem(HOME_SCREEN_KEY);
    }
  }

  replaceUser(user: User): void {
    this.storage.setItem(USER_KEY, JSON.stringify(user));
  }

  /**
   * The cached record, or null when it is missing or not a readable record (storage edited
   * outside the app): no screen may break on it.
   */
  readUser(): User | null {
    const text = this.storage.getItem(USER_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? (value as unknown as User) : null;
    } catch {
      return null;
    }
  }

  readToken(): string | null {
    return this.storage.getItem(TOKEN_KEY);
  }

  /**
   * Sign-out leaves nothing of the session behind, also entries that other code may have
   * written. The device's own choices stay: they belong to the phone, not to the account.
   */
  clear(): void {
    const kept = DEVICE_KEYS.map((key) => [key, this.storage.getItem(key)] as const);
    this.storage.clear();
    for (const [key, value] of kept) if (value !== null) this.storage.setItem(key, value);
  }
}
