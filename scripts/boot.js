// Starts the app over the screen that the page painted without script (scripts/prerender.mjs
// copies this file into the build). The app's script waits until the pictures and faces of
// that screen are in, so it never starves them; a tap before then starts it at once and is
// handed to the app's screen, at the same spot, once that screen is shown.
(function () {
  var doc = document;
  var MAIN = '__MAIN__';
  var shots = [].slice.call(doc.querySelectorAll('app-snapshot'));
  var meta = doc.querySelector('meta[name="app-chunks"]');
  // Each chunk with its integrity hash: the preload checks it, and the import below takes the
  // checked module from the preload.
  var entries = meta ? meta.content.split(' ').filter(Boolean) : [];
  var chunks = entries.map(function (entry) {
    return entry.split('|')[0];
  });
  var started = false;
  var tap = null;

  function drop() {
    shots.forEach(function (shot) {
      shot.remove();
    });
    shots = [];
  }

  function start() {
    if (started) return;
    started = true;
    var styles = doc.querySelector('link[data-app-styles]');
    if (styles) styles.media = 'all';
    // One wave: every chunk the screen needs, asked for together.
    entries.forEach(function (entry) {
      var parts = entry.split('|');
      var link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = parts[0];
      if (parts[1]) {
        link.integrity = parts[1];
        link.crossOrigin = 'anonymous';
      }
      doc.head.appendChild(link);
    });
    // Each chunk runs in its own task, after the ones it imports, and the app's entry last.
    var order = chunks.filter(function (chunk) {
      return chunk !== MAIN;
    });
    order.push(MAIN);
    (function run(i) {
      var last = i + 1 >= order.length;
      import(new URL(order[i], doc.baseURI).href).then(
        function () {
          if (!last) setTimeout(run, 0, i + 1);
        },
        // A chunk that failed is asked for again with the entry's own imports.
        function () {
          if (!last) import(new URL(MAIN, doc.baseURI).href);
        },
      );
    })(0);
  }

  if (!shots.length) return start();
  // The page's head script hid a painted screen that is not the one the app will show here
  // (scripts/gate.js), and iPhones never show it: the app draws the screen itself.
  if (
    doc.documentElement.classList.contains('app-unpainted') ||
    !shots[0].getClientRects().length
  ) {
    drop();
    return start();
  }

  // The app's screen takes over once it is shown and its styles are in.
  doc.addEventListener(
    'app-first-screen',
    function () {
      var styles = doc.querySelector('link[data-app-styles]');
      var done = function () {
        drop();
        performance.mark('app-live');
        if (tap) replay(tap);
      };
      if (!styles || styles.sheet) done();
      else styles.addEventListener('load', done);
    },
    { once: true },
  );

  // The painted screen passes taps to its host element; the first one is kept for the app.
  doc.addEventListener(
    'click',
    function (event) {
      if (!event.target || event.target.localName !== 'app-snapshot') return;
      event.preventDefault();
      event.stopPropagation();
      if (!tap) tap = { x: event.clientX, y: event.clientY };
      start();
    },
    true,
  );

  // Any other touch, scroll or key press means the user wants the live screen: start at once.
  ['pointerdown', 'touchstart', 'wheel', 'keydown'].forEach(function (type) {
    doc.addEventListener(type, start, { capture: true, passive: true, once: true });
  });

  function replay(spot) {
    var el = doc.elementFromPoint(spot.x, spot.y);
    while (el && el.shadowRoot) {
      var inner = el.shadowRoot.elementFromPoint(spot.x, spot.y);
      if (!inner || inner === el) break;
      el = inner;
    }
    if (!el) return;
    if (el.matches('input, textarea, select')) el.focus();
    else el.click();
  }

  // Start once the screen has been painted and every picture and face the page asked for early
  // has arrived (or the page has loaded, whichever comes first), a frame later so those are
  // drawn too. The map service's script never holds it up.
  var wanted = [].slice.call(doc.querySelectorAll('link[rel="preload"]')).map(function (link) {
    return link.href;
  });
  var loaded = false;
  function ready() {
    var names = performance.getEntriesByType('resource').map(function (entry) {
      return entry.name;
    });
    var painted = performance.getEntriesByType('paint').some(function (entry) {
      return entry.name === 'first-contentful-paint';
    });
    var arrived = wanted.every(function (url) {
      return names.indexOf(url) >= 0;
    });
    return painted && (arrived || loaded);
  }
  function check() {
    if (started || !ready()) return;
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver(check).observe({ type: 'resource', buffered: true });
    new PerformanceObserver(check).observe({ type: 'paint', buffered: true });
  }
  addEventListener(
    'load',
    function () {
      loaded = true;
      check();
      // A browser that reports no paints still starts the app.
      setTimeout(start, 1000);
    },
    { once: true },
  );
  check();
})();
