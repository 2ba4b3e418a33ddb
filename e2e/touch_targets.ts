import type { Page } from 'playwright-core';

import { waitForOverlays } from './steps';

/** The smallest target a finger hits reliably; on the web 1 dp is 1 CSS px. */
export const MIN_TARGET = 48;

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Measures, in the page, every control of the top dialog (or of the page when none is open)
 * and answers those under MIN_TARGET on either side. Two exemptions, after WCAG 2.5.8:
 * - a link inside a run of text (the inline exception), since its size follows the text;
 * - a target whose MIN_TARGET circle, centred on it, touches no other target (the spacing
 *   exception), since a finger that misses it still hits nothing else.
 * Passed as text: a transpiled function would refer to helpers that exist only in Node.
 */
const measure = `(() => {
  const MIN = ${MIN_TARGET};
  const ROLES = ['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'textbox', 'menuitem'];
  const selector = [
    ...ROLES.map((role) => '[role="' + role + '"]'),
    'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea',
    // A negative tabindex only lets code move focus there (a scroll view, a dialog): no target.
    '[tabindex]:not([tabindex^="-"])',
  ].join(',');
  const hiddenFromUser = (el) =>
    el.closest('[aria-hidden="true"], [inert]') !== null ||
    getComputedStyle(el).visibility === 'hidden';
  // Sheets are modal on the web; Paper's dialogs are not, and are found by the overlay's test id.
  // The top one is the one not covered by another at its own centre.
  const uncovered = (d) => {
    const box = d.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.height > 0 && hit !== null && d.contains(hit);
  };
  const dialogs = [
    ...document.querySelectorAll('[aria-modal="true"], [data-testid="overlay-dialog"]'),
  ].filter((d) => !hiddenFromUser(d) && uncovered(d));
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
  const targets = [...scope.querySelectorAll(selector)]
    .filter((el) => !hiddenFromUser(el) && !el.disabled && el.getAttribute('aria-disabled') !== 'true')
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && box.height > 0);
  const inlineLink = (el) => {
    if (el.getAttribute('role') !== 'link' && el.tagName !== 'A') return false;
    const parent = el.parentElement;
    return (
      getComputedStyle(el).display === 'inline' &&
      parent !== null &&
      (parent.textContent || '').trim() !== (el.textContent || '').trim()
    );
  };
  const small = ({ box }) => box.width < MIN - 0.5 || box.height < MIN - 0.5;
  const distanceToBox = (x, y, b) => {
    const dx = Math.max(b.left - x, 0, x - b.right);
    const dy = Math.max(b.top - y, 0, y - b.bottom);
    return Math.hypot(dx, dy);
  };
  const spaced = (target) => {
    const x = target.box.left + target.box.width / 2;
    const y = target.box.top + target.box.height / 2;
    return targets.every((other) => {
      if (other === target) return true;
      // A control inside another (a ripple around its text field) is one target to a finger.
      if (other.el.contains(target.el) || target.el.contains(other.el)) return true;
      if (!small(other)) return distanceToBox(x, y, other.box) >= MIN / 2;
      const ox = other.box.left + other.box.width / 2;
      const oy = other.box.top + other.box.height / 2;
      return Math.hypot(x - ox, y - oy) >= MIN;
    });
  };
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '')
      // Without the icon font's glyphs, which sit in the private use area.
      .replace(/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g, '')
      .replace(/\\s+/g, ' ').trim().slice(0, 60);
  return targets
    .filter((t) => small(t) && !inlineLink(t.el) && !spaced(t))
    .map(({ el, box }) => ({
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      name: nameOf(el),
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
    }));
})()`;

/** The controls of what the page shows now that are under MIN_TARGET, exemptions aside. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return (await page.evaluate(measure)) as SmallTarget[];
}

/** Collects the small targets of each place a test visits, to fail once with all of them. */
export class TouchTargetSurvey {
  private readonly found = new Map<string, SmallTarget[]>();

  /** `unmeasured` names controls left out here, each with the reason at the call. */
  async measure(page: Page, where: string, unmeasured: string[] = []): Promise<void> {
    // A sheet becomes the modal window, the one measured, once its entrance has ended.
    await waitForOverlays(page);
    const small = (await smallTargets(page)).filter((t) => !unmeasured.includes(t.name));
    if (small.length > 0) this.found.set(where, small);
  }

  /** Every place with small targets, each with a line per target. */
  report(): string {
    return [...this.found]
      .map(
        ([where, targets]) =>
          `${where}:\n${targets.map((t) => `  ${t.role} "${t.name}" ${t.width}×${t.height}`).join('\n')}`,
      )
      .join('\n');
  }
}
