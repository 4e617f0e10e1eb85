/**
 * The app runs full screen like a native one: a long press on a picture or a text shows no
 * browser menu. Fields keep theirs, so typed text can still be pasted and corrected.
 */
export function suppressLongPressMenu(doc: Document): void {
  doc.addEventListener('contextmenu', (event) => {
    const target = event.target as Element | null;
    if (!target?.closest?.('input, textarea, [contenteditable="true"]')) event.preventDefault();
  });
}
