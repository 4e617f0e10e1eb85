import { NAMES } from './contract';

// Runs right after the painted copies in each page, inline (the policy allows it by its hash).
// The page paints the kit's Material mode; where the kit draws its iOS mode, the head check has
// marked the page, and the iOS copy, carried as inert text so the other phones only skim it,
// takes the Material copy's place before the first paint.
interface Policies {
  createPolicy(
    name: string,
    rules: { createHTML(input: string): string },
  ): {
    createHTML(input: string): string;
  };
}

const doc = document;
const text = doc.getElementById(NAMES.iosCopy);
if (doc.documentElement.classList.contains(NAMES.iosClass) && text) {
  const copy = text.textContent ?? '';
  // Where the page requires Trusted Types, markup is parsed through a policy: this one takes
  // the page's own copy and nothing else.
  const policy = (window as { trustedTypes?: Policies }).trustedTypes?.createPolicy(
    NAMES.iosCopyPolicy,
    { createHTML: (input) => (input === copy ? input : '') },
  );
  const holder = doc.createElement('div');
  holder.setHTMLUnsafe(policy ? policy.createHTML(copy) : copy);
  doc.querySelector(NAMES.snapshotTag)?.remove();
  text.replaceWith(...holder.childNodes);
  // For the bench and the WebKit lane: the iOS copy is the one painted.
  performance.mark(NAMES.iosMark);
} else text?.remove();
