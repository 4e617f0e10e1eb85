import { afterUnitLoadFailure, isUnitLoadError, STALE_RELOAD_KEY } from './unit-load-failure';

describe('isUnitLoadError', () => {
  const CASES: [string, unknown, boolean][] = [
    ['Chromium, fetch failed', new TypeError(chromium('/chunk-AB12CD34.js')), true],
    ['Firefox', new TypeError('error loading dynamically imported module: /chunk-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    [
      'a page error in a screen',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
    ],
    ['a plain text', 'Failed to fetch dynamically imported module', true],
    ['nothing', undefined, false],
  ];
  for (const [name, error, expected] of CASES) {
    it(`${name}: ${expected}`, () => expect(isUnitLoadError(error)).toBe(expected));
  }
});

describe('afterUnitLoadFailure', () => {
  const CASES: [string, { online: boolean; remembered?: string; storage?: false }, string][] = [
    ['offline', { online: false }, 'message'],
    ['online, the first failure', { online: true }, 'reload'],
    ['online, again after its reload', { online: true, remembered: '/detail' }, 'message'],
    ['online, after a reload for another screen', { online: true, remembered: '/menu' }, 'reload'],
    ['online, without session storage', { online: true, storage: false }, 'message'],
  ];
  for (const [name, { online, remembered, storage }, expected] of CASES) {
    it(`${name}: ${expected}`, () => {
      const store = new MemoryStorage();
      if (remembered) store.setItem(STALE_RELOAD_KEY, remembered);
      const result = afterUnitLoadFailure('/detail', {
        online,
        storage: storage === false ? null : store,
      });
      expect(result).toBe(expected);
      if (result === 'reload') expect(store.getItem(STALE_RELOAD_KEY)).toBe('/detail');
    });
  }
});

function chromium(file: string): string {
  return `Failed to fetch dynamically imported module: http://127.0.0.1:4300${file}`;
}

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}
