import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { animationsDone } from './app-start';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const FAILING_IMPACTS = ['serious', 'critical'];
/** What fails at any impact: zoom allowed, one landmark of a kind per screen, headings in order. */
const STRUCTURE_RULES = [
  'meta-viewport',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'heading-order',
];
/** The smallest side a control may have, in CSS pixels. */
export const MIN_TARGET_PX = 44;

/** What a runner can tap or type into; Ionic's hosts stand for the native parts they wrap. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item-option',
].join(',');

export interface Violation {
  rule: string;
  impact: string;
  screen: string;
  target: string;
}

export interface SmallTarget {
  screen: string;
  control: string;
  width: number;
  height: number;
}

/**
 * Runs axe and measures the touch targets of each screen a journey stops at, and sums up what it
 * found: the failures, the counts per rule and the smallest target.
 */
export class ScreenAudit {
  readonly violations: Violation[] = [];
  readonly smallTargets: SmallTarget[] = [];
  private smallest: SmallTarget | null = null;
  private readonly screens: string[] = [];

  constructor(private readonly language: string) {}

  /** Checks the screen as it stands, once its animations are over. */
  async check(page: Page, screen: string): Promise<void> {
    const name = `${screen} (${this.language})`;
    this.screens.push(name);
    await animationsDone(page);
    const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        this.violations.push({
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? 'unknown',
          screen: name,
          // A contrast failure says its colours, so that the report alone shows what to mend.
          target:
            violation.id === 'color-contrast' && node.any[0]
              ? `${node.target.join(' ')}: ${node.any[0].message}`
              : node.target.join(' '),
        });
      }
    }
    for (const target of await measureTargets(page)) {
      const entry = { screen: name, ...target };
      if (
        !this.smallest ||
        Math.min(entry.width, entry.height) < Math.min(this.smallest.width, this.smallest.height)
      ) {
        this.smallest = entry;
      }
      if (entry.width < MIN_TARGET_PX || entry.height < MIN_TARGET_PX) {
        this.smallTargets.push(entry);
      }
    }
  }

  /** The violations that fail the journey. */
  failures(): Violation[] {
    return this.violations.filter(
      (violation) =>
        FAILING_IMPACTS.includes(violation.impact) || STRUCTURE_RULES.includes(violation.rule),
    );
  }

  /** Nodes and screens per rule (every impact), the smallest target and the small ones, as text. */
  summary(): string {
    const rules = new Map<string, { impact: string; nodes: number; screens: Set<string> }>();
    for (const violation of this.violations) {
      const rule = rules.get(violation.rule) ?? {
        impact: violation.impact,
        nodes: 0,
        screens: new Set<string>(),
      };
      rule.nodes++;
      rule.screens.add(violation.screen);
      rules.set(violation.rule, rule);
    }
    const lines = [`${this.screens.length} screens in ${this.language}`];
    for (const [id, rule] of [...rules].sort(([a], [b]) => a.localeCompare(b))) {
      lines.push(`  ${id} (${rule.impact}): ${rule.nodes} nodes on ${rule.screens.size} screens`);
    }
    const contrast = this.violations.filter((violation) => violation.rule === 'color-contrast');
    const perScreen = new Map<string, number>();
    for (const violation of contrast) {
      perScreen.set(violation.screen, (perScreen.get(violation.screen) ?? 0) + 1);
    }
    lines.push(
      `  color-contrast per screen: ${[...perScreen].map(([screen, count]) => `${screen} ${count}`).join('; ') || 'none'}`,
    );
    const smallest = this.smallest;
    lines.push(`  smallest target: ${smallest ? `${describe(smallest)}` : 'none'}`);
    lines.push(`  targets under ${MIN_TARGET_PX} px: ${this.smallTargets.length}`);
    for (const target of this.smallTargets) {
      lines.push(`    ${describe(target)}`);
    }
    return lines.join('\n');
  }

  /** Keeps the summary with the test's results and prints it. */
  async attach(testInfo: TestInfo): Promise<void> {
    const text = this.summary();
    await testInfo.attach(`accessibility-${this.language}`, {
      body: text,
      contentType: 'text/plain',
    });
    process.stdout.write(`${text}\n`);
  }
}

function describe(target: SmallTarget): string {
  return `${target.control} ${target.width}×${target.height} on ${target.screen}`;
}

/**
 * The size of every control that is on screen and not covered (the middle of its box reaches it),
 * so controls of a page behind a modal or off screen count for nothing.
 */
function measureTargets(page: Page): Promise<Omit<SmallTarget, 'screen'>[]> {
  return page.evaluate((selector) => {
    const composedParent = (node: Element): Element | null =>
      node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    const hitAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) {
          break;
        }
        hit = inner;
      }
      return hit;
    };
    const reaches = (control: Element, hit: Element | null): boolean => {
      for (let node = hit; node; node = composedParent(node)) {
        if (node === control) {
          return true;
        }
      }
      return false;
    };
    // A native part inside an Ionic control counts as that control.
    const wrapped =
      'ion-button, ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle, ion-radio, ion-tab-button, ion-back-button, ion-menu-button, ion-item[button], ion-item-option, ion-segment-button';
    const found: { control: string; width: number; height: number }[] = [];
    for (const control of Array.from(document.querySelectorAll(selector))) {
      if (control.parentElement?.closest(wrapped) && !control.matches('ion-searchbar button')) {
        continue;
      }
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (
        box.width === 0 ||
        box.height === 0 ||
        x < 0 ||
        y < 0 ||
        x > innerWidth ||
        y > innerHeight
      ) {
        continue;
      }
      if (
        !control.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
        !reaches(control, hitAt(x, y))
      ) {
        continue;
      }
      const label = (control.getAttribute('aria-label') ?? control.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 30);
      const classes = Array.from(control.classList)
        .filter(
          (name) =>
            !name.startsWith('ion-') &&
            !name.startsWith('ng-') &&
            !name.startsWith('md') &&
            !name.startsWith('hydrated'),
        )
        .slice(0, 2);
      found.push({
        control: `${control.tagName.toLowerCase()}${classes.map((name) => `.${name}`).join('')}${label ? ` "${label}"` : ''}`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, CONTROLS);
}
