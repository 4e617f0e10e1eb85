import { createServer } from 'node:http';

import type { Page } from '@playwright/test';

import { NAMES } from '../../src/shell/first-paint/contract';
import { passOn } from './throttle';

/** The app's own scripts: its entry and every chunk. */
export const APP_SCRIPTS = /\/(main|chunk)-[A-Z0-9]+\.js$/;

/** Holds back the page's requests that match `pattern` until the returned call lets them go. */
export async function holdBack(page: Page, pattern: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * What the painted copy on the glass shows, read through the head check's hold on its closed
 * shadow root: its screen's path and mode, its visible text, its first field's text, the
 * farthest any of its scrollers is scrolled, the tab its tab bar marks, whether it shows that
 * it has taken a tap, and whether a painted screen is still coming in or going.
 */
export function paintedScreen(page: Page) {
  return page.evaluate((names) => {
    const root = (window as unknown as Record<string, { root(): ShadowRoot | null } | undefined>)[
      names.pageState
    ]?.root();
    const all: Element[] = [];
    const walk = (node: ParentNode) => {
      for (const el of node.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    if (root) walk(root);
    const host = root?.host as HTMLElement | undefined;
    return {
      path:
        host?.isConnected && host.checkVisibility()
          ? host.getAttribute(names.pathAttribute)
          : undefined,
      mode: host?.getAttribute(names.modeAttribute),
      text:
        root?.querySelector<HTMLElement>(`.${names.paintedBody}`)?.innerText.replace(/\s+/g, ' ') ??
        '',
      field: all.find((el): el is HTMLInputElement => el instanceof HTMLInputElement)?.value,
      scrolled: Math.max(0, ...all.map((el) => el.scrollTop)),
      taken: !!host && getComputedStyle(host, '::before').content !== 'none',
      moving: [...document.querySelectorAll(names.snapshotTag)]
        .flatMap((copy) => copy.getAnimations())
        .some((motion) => !(motion instanceof CSSTransition || motion instanceof CSSAnimation)),
      tab: all
        .find((el) => el.getAttribute('aria-selected') === 'true')
        ?.getAttribute('aria-label'),
    };
  }, NAMES);
}

/** Taps the middle of the first element of the painted copy that `selector` finds. */
export async function tapPainted(page: Page, selector: string): Promise<void> {
  const box = await paintedBox(page, selector);
  if (!box) throw new Error(`the painted screen shows no ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The box of the first element of the painted copy that `selector` finds, if it has one. */
export function paintedBox(page: Page, selector: string) {
  return page.evaluate(
    ({ selector, state }) => {
      const root = (window as unknown as Record<string, { root(): ShadowRoot | null } | undefined>)[
        state
      ]?.root();
      if (!root) return null;
      const find = (node: ParentNode): Element | null => {
        const found = node.querySelector(selector);
        if (found) return found;
        for (const el of node.querySelectorAll('*')) {
          const inner = el.shadowRoot && find(el.shadowRoot);
          if (inner) return inner;
        }
        return null;
      };
      const box = find(root)?.getBoundingClientRect();
      return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
    },
    { selector, state: NAMES.pageState },
  );
}

/**
 * A host in front of another, on `address` (any 127.x.y.z is the loopback), that holds back the
 * answers to the requests `held` matches, until `release` passes them on or `cut` drops their
 * connections; either holds for those that come later, until the other is called.
 */
export function startHoldingHost(
  target: number,
  port: number,
  held: RegExp,
  address = '127.0.0.1',
): Promise<{ release(): void; cut(): void; close(): Promise<void> }> {
  let mode: 'hold' | 'pass' | 'cut' = 'hold';
  const waiting: (() => void)[] = [];
  const decide = (next: 'pass' | 'cut') => {
    mode = next;
    waiting.splice(0).forEach((go) => go());
  };
  const server = createServer(async (incoming, answer) => {
    if (held.test(incoming.url ?? '')) {
      if (mode === 'hold') await new Promise<void>((go) => waiting.push(go));
      if (mode === 'cut') return answer.destroy();
    }
    passOn(target, incoming, answer, (response) => {
      answer.writeHead(response.statusCode ?? 502, response.headers);
      response.pipe(answer);
    });
  });
  const release = () => decide('pass');
  const cut = () => decide('cut');
  const close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, address, () => ready({ release, cut, close }));
  });
}

/** How each element of the painted copy that `selector` finds looks: its text, colour and weight. */
export function paintedLook(page: Page, selector: string) {
  return page.evaluate(
    ({ selector, state }) => {
      const root = (window as unknown as Record<string, { root(): ShadowRoot | null } | undefined>)[
        state
      ]?.root();
      return [...(root?.querySelectorAll<HTMLElement>(selector) ?? [])].map((el) => ({
        text: el.innerText.trim(),
        color: getComputedStyle(el).color,
        weight: getComputedStyle(el).fontWeight,
      }));
    },
    { selector, state: NAMES.pageState },
  );
}
