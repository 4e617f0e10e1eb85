// Runs inside the page of each screen being painted: paint-screens.mjs bundles it with the
// contract's code and hands it to the browser before the app's own scripts.
import { NAMES, paintedTag } from '../src/shell/first-paint/contract.ts';
import { screenSettled } from '../src/shell/first-paint/settled.ts';

/**
 * Waits until the screen has settled: one page shown, drawn in full and nothing moving, faces
 * in; rejects after `within` ms.
 */
export function settled(within) {
  return screenSettled({ shown: 5, still: 5, moving: 'animations', within });
}

/**
 * In the page: the shown screen as markup for a closed shadow root, its sheets rewritten for
 * their new home, with what the page head needs (the font faces, pictures and faces to fetch
 * early, the script chunks the screen loaded).
 */
export function serialize() {
  const KIT = new RegExp(`(^|[\\s,>+~(])(${NAMES.kitTagPrefix}[a-z0-9-]+)(?![\\w-])`, 'g');
  const selector = (text) =>
    text
      .replace(KIT, (_, before, tag) => before + paintedTag(tag))
      .replace(/(^|[\s,>+~(])html(?![\w-])/g, `$1.${NAMES.paintedRoot}`)
      .replace(/(^|[\s,>+~(])body(?![\w-])/g, `$1.${NAMES.paintedBody}`)
      .replace(/:root(?![\w-])/g, `.${NAMES.paintedRoot}`);
  const faces = [];
  // A rule is kept when its selector, without states and pseudo-elements, matches something
  // in its tree: the painted screen never changes, so the rest is weight before the first paint.
  const STATES =
    /::?(?:before|after|placeholder|selection|backdrop|marker|first-line|first-letter|-webkit-[a-z-]+|-moz-[a-z-]+)|:(?:hover|active|focus|focus-visible|focus-within|visited|link|target)(?![\w-])/g;
  const used = (rule, scope) => {
    const text = rule.selectorText;
    if (/:host|::slotted|::part|:root|(^|[\s,(])(html|body)(?![\w-])/.test(text)) return true;
    const bare = text
      .replace(STATES, '')
      .split(',')
      .map(
        (part) =>
          part
            .trim()
            .replace(/[>+~]\s*$/, '')
            .trim() || '*',
      )
      .join(',');
    try {
      return !!scope.querySelector(bare);
    } catch {
      return true;
    }
  };
  const rules = (list, scope) =>
    [...list]
      .map((rule) => {
        if (rule instanceof CSSFontFaceRule) {
          faces.push(rule.cssText);
          return '';
        }
        if (rule instanceof CSSStyleRule) {
          if (!used(rule, scope)) return '';
          return selector(rule.selectorText) + rule.cssText.slice(rule.selectorText.length);
        }
        if (rule instanceof CSSGroupingRule) {
          const inner = rules(rule.cssRules, scope);
          if (!inner) return '';
          const prelude = rule.cssText.slice(0, rule.cssText.indexOf('{'));
          return `${prelude}{${inner}}`;
        }
        return rule.cssText;
      })
      .join('');
  const sheetText = (sheets, scope) => sheets.map((sheet) => rules(sheet.cssRules, scope)).join('');

  // Every open shadow root under the app, with its adopted sheets written into it.
  const roots = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
    }
  };
  const app = document.querySelector(NAMES.appRoot);
  walk(app);
  for (const root of roots) {
    const own = [...root.querySelectorAll(':scope > style')];
    const text = sheetText([...root.adoptedStyleSheets, ...own.map((s) => s.sheet)], root);
    own.forEach((s) => s.remove());
    const style = document.createElement('style');
    style.textContent = text;
    root.prepend(style);
  }
  const documentCss = sheetText(
    [...document.adoptedStyleSheets, ...document.styleSheets],
    document,
  );
  // The kit's tags are renamed as the page is written (write-pages.mjs).
  const markup = app.getHTML({ shadowRoots: roots });

  // The page's own root and body become two plain boxes inside the shadow root.
  const attrs = (el, name) => {
    const rest = [...el.attributes]
      .filter((a) => !['class', 'style', 'lang'].includes(a.name))
      .map((a) => ` ${a.name}="${a.value.replace(/"/g, '&quot;')}"`)
      .join('');
    return `class="${name} ${el.className}"${rest}`;
  };

  // What the first screen draws from the network within the first screenful.
  const seen = performance.getEntriesByType('resource');
  const fonts = seen.filter((e) => e.name.endsWith('.woff2')).map((e) => new URL(e.name).pathname);
  const scripts = seen.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
  const pictures = [];
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0;
  };
  const all = [app, ...roots].flatMap((r) => [...r.querySelectorAll('*')]);
  // Every picture element the live screen holds, hidden ones too (a tab's other state): the
  // app counts its screen as drawn once they are all in.
  const images = all
    .filter((el) => el instanceof HTMLImageElement && el.currentSrc)
    .map((el) => new URL(el.currentSrc).pathname);
  for (const el of all) {
    if (!inView(el)) continue;
    if (el instanceof HTMLImageElement && el.currentSrc)
      pictures.push(new URL(el.currentSrc).pathname);
    const background = getComputedStyle(el).backgroundImage;
    for (const [, url] of background.matchAll(/url\("([^"]+)"\)/g))
      pictures.push(new URL(url).pathname);
  }
  // The characters each face draws anywhere on the screen, for cutting the faces down
  // (cut-fonts.mjs); a field's face keeps what may be typed as well.
  const glyphs = {};
  const typed = [];
  const weight = (w) =>
    w < 400 ? Math.floor(w / 100) * 100 : w > 500 ? Math.ceil(w / 100) * 100 : w > 400 ? 500 : 400;
  const faceOf = (style) =>
    `${weight(Number(style.fontWeight))}-${style.fontStyle === 'italic' ? 'italic' : 'normal'}`;
  const draw = (style, text) => {
    if (!text || !/barlow/i.test(style.fontFamily)) return;
    glyphs[faceOf(style)] = (glyphs[faceOf(style)] ?? '') + text;
  };
  for (const el of all) {
    if (el.localName === 'style' || el.localName === 'script') continue;
    const style = getComputedStyle(el);
    for (const node of el.childNodes) if (node.nodeType === 3) draw(style, node.textContent);
    // A box that may cut its text short fetches the face of its ellipsis, cut or not.
    if (style.textOverflow === 'ellipsis') draw(style, '\u2026');
    for (const pseudo of ['::before', '::after']) {
      const content = getComputedStyle(el, pseudo).content;
      if (/^".*"$/.test(content)) draw(getComputedStyle(el, pseudo), content.slice(1, -1));
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      draw(style, el.placeholder + el.value);
      typed.push(faceOf(style));
    }
  }
  // The faces that draw the most text on the first screenful go first; the rest follow as
  // the page lays out its text.
  const area = new Map();
  for (const el of all) {
    if (!inView(el) || ![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()))
      continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const face = `-${style.fontWeight}-${style.fontStyle === 'italic' ? 'italic' : 'normal'}`;
    area.set(face, (area.get(face) ?? 0) + box.width * box.height);
  }
  const first = [...area]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([face]) => face);
  return {
    markup,
    firstFonts: [...new Set(fonts)].filter((f) => first.some((face) => f.includes(face))),
    css: documentCss,
    faces: [...new Set(faces)],
    htmlAttrs: attrs(document.documentElement, NAMES.paintedRoot),
    bodyAttrs: attrs(document.body, NAMES.paintedBody),
    background: getComputedStyle(document.body).backgroundColor,
    fonts: [...new Set(fonts)],
    glyphs,
    typed: [...new Set(typed)],
    scripts: [...new Set(scripts)],
    pictures: [...new Set(pictures)],
    images: [...new Set(images)],
  };
}
