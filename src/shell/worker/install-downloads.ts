import { DownloadQueue } from '../downloads/download-queue';
import { asReach, NAMES, type Reach } from '../first-paint/contract';
import { installed, installOrder, type Manifest } from './reach-order';
import { whole, type WorkerScope } from './scope';

/** Downloads at a time. Over HTTP/1.1 a browser opens six connections to a host, so a page's own
 * request still finds one free. */
const WIDTH = 4;
/** Answers are kept this long for Angular, which on a deployed host asks for them once idle. */
const KEEP_MS = 60_000;
/** The longest a page's request holds the install back: one that stalls must not stop it. */
const YIELD_MS = 10_000;
/** How long the install waits for the reach of each screen before it goes in the manifest's order. */
const REACH_WAIT_MS = 2000;

export const REACH_PATH = `/${NAMES.reachFile}`;

/** One file of an install, asked for ahead of Angular, once; each copy answers one request. */
export class InstallFile {
  readonly answer: Promise<Response>;
  /** The network failed it: whoever needs the file next asks for it afresh. */
  failed = false;
  /** Angular has asked for it, for its own copy. */
  taken = false;
  private readonly begin: () => void;

  constructor(
    readonly path: string,
    /** The hash the manifest that asked for it gives the file. */
    readonly hash: string | undefined,
    source: () => Promise<Response>,
  ) {
    let begin = () => undefined as void;
    this.answer = new Promise((resolve, reject) => {
      begin = () => void source().then(resolve, reject);
    });
    this.begin = begin;
    this.answer.catch(() => (this.failed = true));
  }

  /** Starts the download (the queue calls it once). */
  run(): Promise<Response> {
    this.begin();
    return this.answer;
  }

  copy(): Promise<Response> {
    return this.answer.then((response) => response.clone());
  }
}

/**
 * The download queue of the install: as soon as Angular has read a manifest, every file it
 * installs and no cache holds yet is asked for, by reach and out of the page's way, and each
 * answers Angular's own request for it (and a page's, while Angular has none) until Angular
 * keeps it.
 */
export class InstallDownloads {
  private readonly files = new Map<string, InstallFile>();
  private readonly queue = new DownloadQueue<InstallFile>(WIDTH);
  /** The newest manifest's hashes: a page takes a download as it is only of that version. */
  private newest: Record<string, string> = {};
  private installs: string[] = [];
  private launch = '/index.html';

  constructor(
    private readonly scope: WorkerScope,
    /** The reach file, asked for as the first install starts. */
    private earlyReach: Promise<Response> | null,
  ) {}

  /** The page that stands in for any page not kept: the manifest's index. */
  get launchPage(): string {
    return this.launch;
  }

  /** The download of `path` still to be had, for Angular, which checks it against its hash. */
  file(path: string): InstallFile | undefined {
    const file = this.files.get(path);
    return file && !file.failed ? file : undefined;
  }

  /** The download of `path` a page may take as it is: of the newest version read. */
  forPage(path: string): InstallFile | undefined {
    const file = this.file(path);
    return file && file.hash === this.newest[path] ? file : undefined;
  }

  /** Every download held. */
  all(): InstallFile[] {
    return [...this.files.values()];
  }

  /** Lets a download go: Angular keeps its file, or the network failed it. */
  release(file: InstallFile): void {
    if (this.files.get(file.path) === file) this.files.delete(file.path);
  }

  /** The pages that may stand in for one not kept: the launch page, then the install's others. */
  standIns(): string[] {
    const pages = this.installs.filter((url) => url.endsWith('.html') || !/\.\w+$/.test(url));
    return [...new Set([this.launch, ...pages])];
  }

  /** A page waits for `file`: it starts now, and the install yields until it is in. */
  startForPage(file: InstallFile): void {
    this.queue.now(file);
    this.pageWaitsFor(file.answer);
  }

  /** A request of a page is on the network: the install starts nothing new until it is in. */
  pageWaitsFor(answer: Promise<Response>): void {
    const inOrLate = new Promise<unknown>((resolve) => {
      const cancel = this.scope.later(() => resolve(null), YIELD_MS);
      answer
        .then((response) => (response.type === 'opaque' ? response : whole(response)))
        .then(cancel, cancel)
        .then(resolve);
    });
    this.queue.yieldTo(inOrLate);
  }

  /** Asks ahead for what `manifest` installs; resolves once every download of it is in. */
  async read(manifest: Manifest): Promise<void> {
    this.launch = manifest.index ?? this.launch;
    this.newest = manifest.hashTable ?? {};
    const urls = installed(manifest);
    this.installs = urls;
    const fresh = urls.filter((url) => !this.files.has(url));
    // Listed at once, so that Angular's own requests, which may start now, find them.
    const entries = new Map(fresh.map((url) => [url, this.download(url)]));
    entries.forEach((file, url) => this.files.set(url, file));
    const caches = this.scope.caches;
    // A first install finds no cache to look in.
    const held = (await caches.keys()).length
      ? Promise.all(fresh.map((url) => caches.match(url).then(Boolean)))
      : [];
    const [reach, windows, kept] = await Promise.all([
      this.awaitReach(entries.get(REACH_PATH)),
      this.scope.windows(),
      held,
    ]);
    fresh.forEach((url, i) => {
      const file = entries.get(url)!;
      if (kept[i] && !this.queue.started(file)) {
        this.release(file);
        entries.delete(url);
      }
    });
    const paths = windows.map((client) => new URL(client.url).pathname);
    const order = installOrder(urls, new Set(entries.keys()), reach, paths, this.launch);
    this.queue.add(order.map((url) => entries.get(url)!));
    await this.queue.whenDrained();
  }

  private download(path: string): InstallFile {
    const early = path === REACH_PATH ? this.earlyReach : null;
    if (early) this.earlyReach = null;
    // From the browser's cache without asking again where it has the file (the page has just
    // fetched its own): Angular's hash check refetches a stale copy past that cache.
    const file = new InstallFile(
      path,
      this.newest[path],
      () => early ?? this.scope.fetch(path, { cache: 'force-cache' }).then(whole),
    );
    this.scope.later(() => this.release(file), KEEP_MS);
    return file;
  }

  /** The reach of each screen, on its way with the install, or kept from a version before. */
  private awaitReach(file: InstallFile | undefined): Promise<Reach | null> {
    if (file) this.queue.now(file);
    const answer = file ? file.copy() : this.scope.caches.match(REACH_PATH);
    const read = answer.then(
      (response) => (response?.ok ? response.json().then(asReach) : null),
      () => null,
    );
    const late = new Promise<null>((resolve) =>
      this.scope.later(() => resolve(null), REACH_WAIT_MS),
    );
    return Promise.race([read, late]).catch(() => null);
  }
}
