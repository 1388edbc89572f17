// Unit tests run in jsdom: give each test a clean storage.
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});
