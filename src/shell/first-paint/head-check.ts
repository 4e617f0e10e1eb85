import { drawsIosLook, NAMES, screenFor } from './contract';

// Runs in each painted page's head, before the painted screen is parsed; the policy allows it
// by its hash. Where the painted screen is not the one the app will show, it is hidden before
// the first paint and the boot script drops it: a page of another screen (the service worker
// answers every path with the intro page, a host may answer unknown paths alike), or a phone in
// the kit's iOS look, which the page is not in.
const screen = document.querySelector<HTMLMetaElement>(`meta[name="${NAMES.screenMeta}"]`);
const ios = drawsIosLook(
  navigator.userAgent,
  location.search,
  !!window.matchMedia && matchMedia('(any-pointer:coarse)').matches,
);
if (!screen || screen.content !== screenFor(location.pathname) || ios) {
  document.documentElement.classList.add(NAMES.unpaintedClass);
}
