// Runs before the map service's script, which the page loads async right after this file: it
// records what becomes of that script in `window.appMaps` for the app's map loader
// (maps-loader.ts) to read whenever it starts. The callback, a failed or blocked fetch, and the
// service's hook for a rejected key all land here, even before the app has started.
(function (w) {
  var maps = (w.appMaps = { state: 'loading', onchange: null });
  function set(state) {
    maps.state = state;
    if (maps.onchange) maps.onchange();
  }
  w.appMapsReady = function () {
    set('ready');
  };
  w.gm_authFailure = function () {
    set('auth-failure');
  };
  // A script's error event does not bubble, but the window sees it on the way down.
  w.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target.hasAttribute && target.hasAttribute('data-app-maps')) {
        set('script-error');
      }
    },
    true,
  );
})(window);
