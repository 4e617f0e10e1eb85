// Runs in each painted page's head, before the painted screen is parsed (scripts/prerender.mjs
// writes it in, and the policy allows it by its hash). Where the painted screen is not the one
// the app will show, it is hidden before the first paint and the boot script drops it: the
// intro page given for an address that has no page of its own (the host and the service worker
// answer every painted path with its own page), or a phone in the kit's iOS look.
(function () {
  var painted = __PAINTED__;
  var screen = document.querySelector('meta[name="app-screen"]');
  var agent = navigator.userAgent;
  // The screen the app will show here: a painted path shows itself, "/tabs" and any other
  // path under it the first tab, and every path the app does not know the intro screen.
  var path = location.pathname.replace(/\/+$/, '') || '/';
  var expected =
    painted.indexOf(path) >= 0
      ? path
      : path === '/tabs' || path.indexOf('/tabs/') === 0
        ? '/tabs/tab1'
        : '/intro';
  // The kit's own test for its iOS look, and an address that asks for it.
  var ios =
    /[?&]ionic:mode=ios(&|$)/.test(location.search) ||
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && !!window.matchMedia && matchMedia('(any-pointer:coarse)').matches);
  if (!screen || screen.content !== expected || ios) {
    document.documentElement.classList.add('app-unpainted');
  }
})();
