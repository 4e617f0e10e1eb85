// The app's service worker: Angular's (imported below) with its downloads asked for together.
// Angular's worker fetches a new version's files one after another, a round trip each, which
// on a phone's network keeps the app from working offline for half a minute. Here, as soon as
// it has read a manifest, every file that the manifest installs and no cache holds yet is asked
// for, a few at a time, and Angular's own request for each file takes the answer already on
// its way. Angular still checks each file against its hash and keeps it, so nothing changes
// in what it holds, only when it arrives.
(function () {
  var network = self.fetch.bind(self);
  // Downloads asked for at once: over HTTP/1.1 the browser still opens six connections to a
  // host and queues the rest; over HTTP/2 they share one.
  var WIDTH = 12;
  // Answers Angular has not asked for by then (it found the file elsewhere) are let go.
  var KEEP_MS = 60000;
  var ahead = new Map();
  // Told to the pages once every file asked for ahead has arrived (src/shell/app/updates.ts).
  var INSTALL_FETCHED = 'app-install-fetched';

  function installed(manifest) {
    return manifest.assetGroups
      .filter(function (group) {
        return group.installMode === 'prefetch';
      })
      .reduce(function (urls, group) {
        return urls.concat(group.urls);
      }, []);
  }

  async function askAhead(manifest) {
    var missing = [];
    for (var url of installed(manifest)) {
      if (!ahead.has(url) && !(await caches.match(url))) missing.push(url);
    }
    var queue = missing.map(function (url) {
      var entry = {};
      entry.answer = new Promise(function (resolve, reject) {
        entry.start = function () {
          // Settled once the whole body is in, so the line is free when the last one settles.
          network(url)
            .then(function (response) {
              return response
                .clone()
                .arrayBuffer()
                .then(function () {
                  return response;
                });
            })
            .then(resolve, reject);
          return entry.answer;
        };
      });
      // An unused failure is not an error of the worker.
      entry.answer.catch(function () {});
      ahead.set(url, entry.answer);
      setTimeout(function () {
        if (ahead.get(url) === entry.answer) ahead.delete(url);
      }, KEEP_MS);
      return entry;
    });
    if (!queue.length) return fetched();
    var running = 0;
    var next = function () {
      var entry = queue.shift();
      if (entry) {
        running++;
        entry.start().then(done, done);
      } else if (!running) {
        fetched();
      }
    };
    var done = function () {
      running--;
      next();
    };
    for (var i = 0; i < WIDTH; i++) next();
  }

  // A first visit's page waits with its own background downloads until these are in.
  function fetched() {
    self.clients.matchAll({ includeUncontrolled: true }).then(function (clients) {
      clients.forEach(function (client) {
        client.postMessage({ type: INSTALL_FETCHED });
      });
    });
  }

  self.fetch = function (input, init) {
    var url = new URL(typeof input === 'string' ? input : input.url, self.location.href);
    var method = (init && init.method) || (typeof input === 'string' ? 'GET' : input.method);
    if (method !== 'GET' || url.origin !== self.location.origin) return network(input, init);
    // Angular reads its manifest with a cache-busting query, at install and at each update check.
    if (url.pathname === '/ngsw.json' && url.searchParams.has('ngsw-cache-bust')) {
      return network(input, init).then(function (response) {
        if (response.ok) {
          response
            .clone()
            .json()
            .then(askAhead)
            .catch(function () {});
        }
        return response;
      });
    }
    var early = !url.search && ahead.get(url.pathname);
    if (early) {
      ahead.delete(url.pathname);
      return early;
    }
    return network(input, init);
  };

  importScripts('ngsw-worker.js');
})();
