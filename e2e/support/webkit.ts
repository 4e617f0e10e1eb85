import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/**
 * The WebKit lane drives Debian's WebKitGTK (the engine of the phones' Safari) through its
 * WebDriver, WebKitWebDriver, with plain W3C requests. Its MiniBrowser tells the page it is an
 * iPhone, so the kit draws its iOS mode there as on a phone.
 */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

const hasDisplay = () => !!(process.env['DISPLAY'] || process.env['WAYLAND_DISPLAY']);

/** Why the lane cannot run here, or null when WebKit and (without a display) Xvfb are at hand. */
export function webkitMissing(): string | null {
  if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver is not installed (webkit2gtk-driver)';
  if (!hasDisplay() && !onPath('xvfb-run')) return 'there is no display and no xvfb-run (xvfb)';
  return null;
}

/**
 * The lane's driver ports: the base port plus 10 to 17, clear of the builds' (plus 0 and 1) and
 * of the hosts the offline and update tests start (plus 2 and 3). One per test worker, since a
 * WebKitWebDriver holds one session at a time.
 */
export function driverPort(basePort: number, parallelIndex: number): number {
  const offsets = [10, 11, 12, 13, 14, 15, 16, 17];
  if (parallelIndex >= offsets.length) {
    throw new Error(`the WebKit lane has ports for ${offsets.length} workers`);
  }
  return basePort + offsets[parallelIndex];
}

interface Reply {
  value: { error?: string; message?: string } & Record<string, unknown>;
}

async function call<T>(url: string, method: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as Reply;
  if (!response.ok || reply.value?.error) {
    throw new Error(`WebKit ${method} ${url}: ${reply.value?.error}: ${reply.value?.message}`);
  }
  return reply.value as T;
}

const PRESS = [{ type: 'pointerDown', button: 0 }];
const LIFT = [{ type: 'pointerUp', button: 0 }];

/** One WebKit window under WebDriver, with the moves the lane needs. */
export class WebKitSession {
  private constructor(
    private readonly root: string,
    private readonly driver: ChildProcess,
  ) {}

  /** Starts a driver on `port` (under its own Xvfb when there is no display) and one session. */
  static async start(port: number): Promise<WebKitSession> {
    const base = `http://127.0.0.1:${port}`;
    for (let attempt = 1; ; attempt++) {
      const command = ['WebKitWebDriver', `--port=${port}`];
      if (!hasDisplay()) command.unshift('xvfb-run', '-a', '-s', '-screen 0 1280x1024x24');
      const driver = spawn(command[0], command.slice(1), { detached: true, stdio: 'ignore' });
      let exited = false;
      driver.on('exit', () => (exited = true));
      const deadline = Date.now() + 15_000;
      while (!exited && Date.now() < deadline) {
        const ready = await call<{ ready: boolean }>(`${base}/status`, 'GET').catch(() => null);
        if (ready?.ready && !exited) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!exited && Date.now() < deadline) {
        const created = call<{ sessionId: string }>(`${base}/session`, 'POST', {
          capabilities: {
            alwaysMatch: {
              browserName: 'MiniBrowser',
              // nginx's tests serve HTTPS with a certificate made for the run; with this the
              // worker registers there too.
              acceptInsecureCerts: true,
              'webkitgtk:browserOptions': {
                args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`],
              },
            },
          },
        });
        const { sessionId } = await created.catch(async (error) => {
          await stopDriver(driver);
          throw error;
        });
        return new WebKitSession(`${base}/session/${sessionId}`, driver);
      }
      await stopDriver(driver);
      // A display or the port taken by a run starting at the same moment: try again.
      if (attempt === 3) throw new Error(`WebKitWebDriver did not start on port ${port}`);
    }
  }

  async stop(): Promise<void> {
    await call(this.root, 'DELETE').catch(() => undefined);
    await stopDriver(this.driver);
  }

  /** Sets the window size; the page's viewport is what the toolkit then gives. */
  async resize(width: number, height: number): Promise<void> {
    await call(`${this.root}/window/rect`, 'POST', { width, height });
  }

  async open(url: string): Promise<void> {
    // The driver can answer a navigation before the page it leaves has unloaded, when that page
    // has just replaced its own history entry (as the router does): a script sent next would run
    // there and be cut off. So the page left is marked, and the new one is waited for.
    const sync = (script: string) =>
      call<unknown>(`${this.root}/execute/sync`, 'POST', { script, args: [] });
    await sync('window.__left = true;').catch(() => undefined);
    await call(`${this.root}/url`, 'POST', { url });
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      const arrived = await sync(
        "return !window.__left && document.readyState !== 'loading';",
      ).catch(() => false);
      if (arrived) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`WebKit did not arrive at ${url}`);
  }

  /** Runs `fn` in the page and returns its result; `fn` must stand alone (it is sent as text). */
  async run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    const script =
      'const done = arguments[arguments.length - 1];' +
      `Promise.resolve((${fn}).apply(null, [].slice.call(arguments, 0, -1)))` +
      '.then((value) => done({ value }), (error) => done({ error: String(error) }));';
    const result = await call<{ value: T; error?: string }>(`${this.root}/execute/async`, 'POST', {
      script,
      args,
    });
    if (result.error) throw new Error(`in WebKit: ${result.error}`);
    return result.value;
  }

  /** Clicks the middle of the first shown element matching `css`, as a finger would. */
  async tap(css: string): Promise<void> {
    const point = await this.run((selector: string) => {
      const el = [...document.querySelectorAll(selector)].find(
        (candidate) => !candidate.closest('.ion-page-hidden'),
      );
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const box = el.getBoundingClientRect();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    }, css);
    if (!point) throw new Error(`WebKit: nothing shown matches ${css}`);
    await this.tapAt(point.x, point.y);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.point([{ type: 'pointerMove', x, y, duration: 0 }, ...PRESS, ...LIFT]);
  }

  /**
   * Drags across `dx` from a spot, as a finger would, in `steps` moves a frame apart: the driver
   * sends a touch as mouse events, and the kit's gestures answer mouse drags too.
   */
  async drag(x: number, y: number, dx: number, steps = 12): Promise<void> {
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: 'pointerMove',
      x: Math.round(x + (dx * (i + 1)) / steps),
      y,
      duration: 16,
    }));
    await this.point([{ type: 'pointerMove', x, y, duration: 0 }, ...PRESS, ...moves, ...LIFT]);
  }

  private async point(actions: Record<string, unknown>[]): Promise<void> {
    await call(`${this.root}/actions`, 'POST', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
    });
    await call(`${this.root}/actions`, 'DELETE');
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await call<string>(`${this.root}/screenshot`, 'GET'), 'base64');
  }
}

/**
 * Ends a driver and what it started. Under xvfb-run the driver alone is stopped first, so that
 * xvfb-run closes its Xvfb and clears its files; whatever is left of the group goes after.
 */
async function stopDriver(driver: ChildProcess): Promise<void> {
  if (driver.exitCode !== null || driver.signalCode !== null || !driver.pid) return;
  const gone = new Promise((resolve) => driver.once('exit', resolve));
  const inner = spawnSync('pgrep', ['-P', String(driver.pid), '-x', 'WebKitWebDriver'], {
    encoding: 'utf8',
  }).stdout.trim();
  process.kill(inner ? Number(inner.split('\n')[0]) : driver.pid, 'SIGTERM');
  await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 3_000))]);
  try {
    process.kill(-driver.pid, 'SIGTERM');
  } catch {
    // the whole group has already ended
  }
}
