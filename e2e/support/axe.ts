import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Colour pairs the app's look fixes on purpose, which fall short of the contrast rule: white text on
 * the primary fill, on the menu banners and on the amber badge, and the tab pill's label.
 * A screen names the elements of its own such pairs; contrast findings on them are set aside.
 */
export interface AxeOptions {
  designContrast?: readonly string[];
}

export interface AxeFinding {
  rule: string;
  targets: string[];
}

/** Runs axe with the WCAG 2.x A/AA rules, less the zoom lock the app asks for on purpose. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .disableRules(['meta-viewport'])
    .exclude('.ion-page-hidden')
    .analyze();
  const allowed = ['ion-tab-button .tab__label', ...(options.designContrast ?? [])];
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    const nodes = [];
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (violation.id === 'color-contrast' && (await matchesAny(page, node.target, allowed))) {
        continue;
      }
      nodes.push(target);
    }
    if (nodes.length) findings.push({ rule: violation.id, targets: nodes });
  }
  return findings;
}

/** Runs the named rules alone, such as ones the WCAG tags above leave out: what they flag. */
export async function ruleFindings(page: Page, rules: string[]): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withRules(rules)
    .exclude('.ion-page-hidden')
    .analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.map(String).join(' ')}`),
  );
}

/** Under a preference for more contrast every text meets the rule, no pair set aside. */
export function contrastFindings(page: Page): Promise<string[]> {
  return ruleFindings(page, ['color-contrast']);
}

async function matchesAny(page: Page, target: unknown[], selectors: string[]): Promise<boolean> {
  const path = target.map(String);
  return page.evaluate(
    ({ path, selectors }) => {
      // axe gives a chain of selectors, one per shadow root crossed.
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const part of path) {
        el = root.querySelector(part);
        if (!el) return false;
        if (el.shadowRoot) root = el.shadowRoot;
      }
      let node: Element | null = el;
      while (node) {
        if (selectors.some((s) => node!.matches(s))) return true;
        const parent: Node | null = node.parentNode;
        node = parent instanceof ShadowRoot ? parent.host : (parent as Element | null);
        if (node && !(node instanceof Element)) node = null;
      }
      return false;
    },
    { path, selectors },
  );
}
