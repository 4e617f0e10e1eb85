import { NAMES } from './contract';

// The notice that the app cannot start, over the painted screen: the head check shows it when
// the boot script cannot be had, the boot script when the app's chunks cannot. It reads as the
// app's own notice that a screen could not be loaded, at the same place, clear of the tab bar.

const doc = document;

/** Shows the notice, once; `tryAgain` runs on each press of its button. */
export function showNotice(tryAgain: () => void): void {
  if (doc.querySelector(`.${NAMES.notice}`)) return;
  const notice = doc.createElement('div');
  notice.className = NAMES.notice;
  notice.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  const title = doc.createElement('strong');
  title.textContent = 'This screen could not be loaded.';
  const hint = doc.createElement('span');
  hint.textContent = 'Check your connection, then try again.';
  text.append(title, hint);
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = 'Try again';
  again.addEventListener('click', tryAgain);
  notice.append(text, again);
  doc.body.append(notice);
}

export function hideNotice(): void {
  doc.querySelector(`.${NAMES.notice}`)?.remove();
}

/** Ends the thin line that says a tap was taken: nothing is on its way for it any more. */
export function endTakenLine(): void {
  for (const copy of doc.querySelectorAll(`[${NAMES.takenAttribute}]`)) {
    copy.removeAttribute(NAMES.takenAttribute);
  }
}
