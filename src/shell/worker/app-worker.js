// The app's service worker: Angular's (imported below), with its downloads asked for ahead, by
// reach, and out of the page's way. Angular's worker fetches a version's files one after
// another, a round trip each, which on a phone's network keeps the app from working offline for
// half a minute. Here, as soon as it has read a manifest, every file that the manifest installs
// and no cache holds yet is asked for, a few at a time, and Angular's own request for each file
// takes the answer already on its way. Angular still checks each file against its hash and keeps
// it, so nothing changes in what it holds, only when it arrives:
//   - by reach: the files of the screen a page shows first, then those of the screens its links
//     open, then theirs, then the rest, the full faces last (reach.json, build-steps/reach.mjs);
//   - out of the way: while a request of a page is on the network, no new download starts; a
//     page that asks for a file still to come starts it at once, and one on its way answers it.
// A painted page that the install leaves out is kept once opened; offline before then, the
// launch page stands in for it, and the app draws the screen.
(function () {
  const network = self.fetch.bind(self);
  const origin = self.location.origin;
  // Downloads at a time. Over HTTP/1.1 a browser opens six connections to a host, so a page's
  // own request still finds one free.
  const WIDTH = 4;
  // Answers are kept this long for Angular, which on a deployed host asks for them once idle.
  const KEEP_MS = 60000;
  // The longest a page's request holds the install back: an answer that stalls must not stop
  // it for good.
  const YIELD_MS = 10000;
  // How long the install waits for the reach of each screen before it goes in the manifest's
  // order.
  const REACH_WAIT_MS = 2000;
  const REACH = '/reach.json';
  // Told to the pages once every file asked for ahead has arrived (src/shell/app/updates.ts).
  const INSTALL_FETCHED = 'app-install-fetched';

  /** Downloads by path, until Angular keeps them all: each answers any request with a copy. */
  const ahead = new Map();
  const queue = [];
  let running = 0;
  /** Requests of the pages on the network now. */
  let pageRequests = 0;
  /** Addresses the pages have asked for and Angular may still fetch for them. */
  const asked = new Map();
  let launchPage = '/index.html';
  let onFetched = null;
  let handing = false;

  /** Resolves with the response once its whole body is in, so the line is free again. */
  const whole = (response) =>
    response
      .clone()
      .arrayBuffer()
      .then(() => response);

  // A first install asks for the manifest and the reach at once, beside Angular's own script,
  // which it would otherwise wait for.
  const first = !self.registration.active;
  let earlyManifest = first ? network(`/ngsw.json?ngsw-cache-bust=${Math.random()}`) : null;
  let earlyReach = first ? network(REACH, { cache: 'force-cache' }).then(whole) : null;
  earlyManifest?.catch(() => {});
  earlyReach?.catch(() => {});

  function download(path) {
    let begin;
    const answer = new Promise((resolve, reject) => {
      // From the browser's cache without asking again where it has the file (the page has
      // just fetched its own): Angular's hash check refetches a stale copy past that cache.
      begin = () => {
        const early = path === REACH && earlyReach;
        if (early) earlyReach = null;
        (early || network(path, { cache: 'force-cache' }).then(whole)).then(resolve, reject);
      };
    });
    const entry = {
      answer,
      started: false,
      start() {
        if (entry.started) return;
        entry.started = true;
        running++;
        begin();
        const settle = () => {
          running--;
          pump();
        };
        answer.then(settle, settle);
      },
      copy: () => answer.then((response) => response.clone()),
    };
    // A download the network failed is asked for afresh by whoever needs the file next.
    answer.catch(() => (entry.failed = true));
    setTimeout(() => {
      if (ahead.get(path) === entry) ahead.delete(path);
    }, KEEP_MS);
    return entry;
  }

  function pump() {
    while (running < WIDTH && pageRequests === 0 && queue.length) {
      const entry = queue.shift();
      if (!entry.started) entry.start();
    }
    if (!running && !queue.length && onFetched) {
      const done = onFetched;
      onFetched = null;
      done();
    }
  }

  /** A page's request is on the network: the install starts nothing new until it is in. */
  function pageWaitsFor(answer) {
    pageRequests++;
    let over = false;
    const release = () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      pageRequests--;
      pump();
    };
    const timer = setTimeout(release, YIELD_MS);
    Promise.resolve(answer)
      .then((response) => (response.type === 'opaque' ? response : whole(response)))
      .then(release, release);
  }

  /** The installed files of a manifest, in its order. */
  function installed(manifest) {
    return manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
  }

  /** The screen a path shows: its own, or where the app's redirects send it (build-steps/reach.mjs). */
  function screenOf(reach, path) {
    if (reach.screens[path]) return path;
    const rule = reach.redirects.find(
      ({ from }) =>
        from === path ||
        from === '*' ||
        (from.endsWith('/*') && path.startsWith(from.slice(0, -1))),
    );
    return rule && reach.screens[rule.to] ? rule.to : null;
  }

  /**
   * Each installed file's place: the files of the screens `paths` show, then of the screens
   * their links open, and so on outwards; then the same from the launch page's screen, for the
   * screens no link reaches. A screen whose page is not installed has the launch page in its
   * place, with all the launch page asks for before the app draws the screen, after the ring's
   * own files.
   */
  function rankByReach(reach, paths, files) {
    const rank = new Map();
    const add = (file) => {
      if (files.has(file) && !rank.has(file)) rank.set(file, rank.size);
    };
    const addScreen = (screen) =>
      [...screen.scripts, ...screen.pictures, ...screen.faces].forEach(add);
    const seen = new Set();
    for (const seeds of [paths, [reach.launch]]) {
      let ring = seeds.map((path) => screenOf(reach, path)).filter(Boolean);
      while (ring.length) {
        ring = ring.filter((path, i) => !seen.has(path) && ring.indexOf(path) === i);
        ring.forEach((path) => seen.add(path));
        for (const path of ring) {
          add(path);
          addScreen(reach.screens[path]);
        }
        if (ring.some((path) => !files.has(path))) {
          add(launchPage);
          addScreen(reach.screens[reach.launch]);
        }
        ring = ring.flatMap((path) => reach.screens[path].links);
      }
    }
    return rank;
  }

  /** The reach of each screen, on its way with the install, or kept from a version before. */
  async function readReach(entry) {
    entry?.start();
    const answer = entry ? entry.copy() : caches.match(REACH);
    const read = answer.then(
      (response) => (response?.ok ? response.json() : null),
      () => null,
    );
    const late = new Promise((resolve) => setTimeout(resolve, REACH_WAIT_MS, null));
    return Promise.race([read, late]).catch(() => null);
  }

  async function askAhead(manifest) {
    launchPage = manifest.index || launchPage;
    const urls = installed(manifest);
    const fresh = urls.filter((url) => !ahead.has(url));
    // Listed at once, so that Angular's own requests, which may start now, find them.
    const entries = new Map(fresh.map((url) => [url, download(url)]));
    entries.forEach((entry, url) => ahead.set(url, entry));
    // A first install finds no cache to look in.
    const held = (await caches.keys()).length
      ? Promise.all(fresh.map((url) => caches.match(url).then(Boolean)))
      : [];
    const [reach, windows, kept] = await Promise.all([
      readReach(entries.get(REACH)),
      self.clients.matchAll({ includeUncontrolled: true, type: 'window' }),
      held,
    ]);
    fresh.forEach((url, i) => {
      const entry = entries.get(url);
      if (kept[i] && !entry.started && ahead.get(url) === entry) {
        ahead.delete(url);
        entries.delete(url);
      }
    });
    const order = new Map(urls.map((url, i) => [url, i]));
    const rank = reach
      ? rankByReach(
          reach,
          windows.map((client) => new URL(client.url).pathname),
          new Set(entries.keys()),
        )
      : new Map();
    // The ranked files first; then the rest in the manifest's order, whose last group is the
    // full faces.
    const place = (url) => (rank.has(url) ? rank.get(url) : rank.size + order.get(url));
    queue.push(
      ...[...entries.keys()]
        .sort((a, b) => place(a) - place(b))
        .map((url) => entries.get(url))
        .filter((entry) => !entry.started),
    );
    onFetched = fetched;
    pump();
  }

  // A first visit's page waits with its own background downloads until these are in.
  function fetched() {
    self.clients.matchAll({ includeUncontrolled: true }).then((clients) => {
      clients.forEach((client) => client.postMessage({ type: INSTALL_FETCHED }));
    });
  }

  function ask(href) {
    const asks = asked.get(href) ?? [];
    const ticket = {};
    asks.push(ticket);
    asked.set(href, asks);
    // Answered from a cache, it is never fetched: it stops counting after a while.
    setTimeout(() => drop(href, ticket), YIELD_MS);
  }

  function drop(href, ticket) {
    const asks = asked.get(href) ?? [];
    const at = ticket ? asks.indexOf(ticket) : 0;
    if (at < 0 || !asks.length) return false;
    asks.splice(at, 1);
    if (!asks.length) asked.delete(href);
    return true;
  }

  /** The launch page, for a painted path that is not kept yet: from the newest version first. */
  async function launchPageAnswer() {
    const early = ahead.get(launchPage);
    early?.start();
    const answer = early && !early.failed && (await early.copy().catch(() => null));
    if (answer?.ok) return answer;
    const names = (await caches.keys()).filter((name) => name.includes(':assets:')).reverse();
    for (const name of names) {
      const hit = await (await caches.open(name)).match(launchPage);
      if (hit) return hit;
    }
    return Response.error();
  }

  /**
   * Once Angular has taken every download and keeps each file, the pages go to it: until then
   * the downloads answer them, since on `localhost` Angular answers nothing before its install
   * is done.
   */
  function handOver() {
    if (handing || ![...ahead.values()].every((entry) => entry.taken)) return;
    handing = true;
    setTimeout(async () => {
      handing = false;
      for (const [path, entry] of ahead) {
        if (entry.failed || (await caches.match(path))) ahead.delete(path);
      }
      // Angular writes each file once it has checked it: look again for the ones still to come.
      if (ahead.size) handOver();
    }, 100);
  }

  /**
   * Angular's own request for a file it installs: asked again while the network is away, so that
   * losing it midway holds the install until it returns. Failed, the install would stop Angular
   * from answering any new page, the ones it holds already included.
   */
  function whenReachable(input, wait = 1000) {
    return network(input).catch(() =>
      new Promise((resolve) => setTimeout(resolve, wait)).then(() =>
        whenReachable(input, Math.min(wait * 2, 30000)),
      ),
    );
  }

  // Before Angular's own listener, so it can step in first.
  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    const entry = url.origin === origin && !url.search && ahead.get(url.pathname);
    if (entry && !entry.failed) {
      // A file the install is still fetching: the page takes it as soon as it is in, ahead of
      // every other, and Angular its own copy later, for its check.
      event.stopImmediatePropagation();
      entry.start();
      pageWaitsFor(entry.answer);
      event.respondWith(entry.copy());
      return;
    }
    ask(url.href);
    if (request.mode !== 'navigate') return;
    ask(new URL(launchPage, origin).href);
    // Offline, a painted page that is not kept yet makes Angular fail the navigation: the
    // launch page answers instead, its head check hides its own painted screen there, and the
    // app draws the screen of the address.
    const respond = event.respondWith.bind(event);
    event.respondWith = (answer) =>
      respond(
        Promise.resolve(answer).then(
          (response) => (response.status === 504 ? launchPageAnswer() : response),
          () => launchPageAnswer(),
        ),
      );
  });

  self.fetch = function (input, init) {
    const url = new URL(typeof input === 'string' ? input : input.url, self.location.href);
    const method = (init && init.method) || (typeof input === 'string' ? 'GET' : input.method);
    if (method !== 'GET') return network(input, init);
    // Angular reads its manifest with a cache-busting query, at install and at each update check.
    if (url.origin === origin && url.searchParams.has('ngsw-cache-bust')) {
      const early = url.pathname === '/ngsw.json' && earlyManifest;
      earlyManifest = null;
      const answer = early ? early.catch(() => network(input, init)) : network(input, init);
      if (url.pathname === '/ngsw.json') {
        answer
          .then((response) => (response.ok ? response.clone().json() : null))
          .then((manifest) => manifest && askAhead(manifest))
          .catch(() => {});
      }
      return answer;
    }
    const entry = url.origin === origin && !url.search && ahead.get(url.pathname);
    // Asked for by a page (a lazy file, another origin's, the launch page for an address):
    // it goes first, and holds the install back until it is in.
    const forPage = drop(url.href);
    if (entry && !entry.failed) {
      // Angular's own request for a file of the install waits its turn.
      if (forPage) {
        entry.start();
        pageWaitsFor(entry.answer);
      }
      entry.taken = true;
      entry.answer.then(handOver, handOver);
      return entry.copy().catch(() => (forPage ? network(input, init) : whenReachable(input)));
    }
    if (forPage) {
      const answer = network(input, init);
      pageWaitsFor(answer);
      return answer;
    }
    return url.origin === origin && !url.search ? whenReachable(input) : network(input, init);
  };

  importScripts('ngsw-worker.js');
})();
