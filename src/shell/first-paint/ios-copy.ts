import { NAMES } from './contract';

// Runs right after the painted copies in each page, inline (the policy allows it by its hash).
// The page paints the kit's Material look; where the kit draws its iOS look, the head check has
// marked the page, and the iOS copy, carried as inert text so the other phones only skim it,
// takes the Material copy's place before the first paint.
const doc = document;
const text = doc.getElementById(NAMES.iosCopy);
if (doc.documentElement.classList.contains(NAMES.iosClass) && text) {
  const holder = doc.createElement('div');
  holder.setHTMLUnsafe(text.textContent ?? '');
  doc.querySelector(NAMES.snapshotTag)?.remove();
  text.replaceWith(...holder.childNodes);
} else text?.remove();
