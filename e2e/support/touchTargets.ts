// Measures the touch targets of what a page shows, as a thumb meets them.
import type { Page } from '@playwright/test';

import { pageAtRest } from './atRest';

/** Android's guideline for a touch target, in CSS pixels at a device scale of 1. */
export const MIN_TARGET = 48;

/** One control that a thumb cannot take well: too small, or covered where it sits. */
export interface TargetFault {
  name: string;
  size: string;
  /** What lies over it at its centre or at the middle of its top or bottom edge, once scrolled into view. */
  coveredBy?: string;
}

/** The names of the buttons that close a pop-up without doing anything else. */
const CLOSING = /^(Fermer|Retour|Annuler|OK)$/;

/**
 * The faults of every control of the top layer of the page (the topmost dialog when one is open, else
 * the page). A control is an element with an interactive role, a native form control, a link, anything
 * in the tab order, and the outermost element of a clickable area (pointer cursor). Its hit area is its
 * own box: what it draws inside may be smaller (an icon in a larger button), since the whole box takes
 * the tap; a touch slop outside the box is not counted, as the browser never sees one.
 */
export function targetFaults(page: Page, { dismissable = true } = {}): Promise<TargetFault[]> {
  return page.evaluate(
    ({ min, closing, dismissable }) => {
      const SELECTOR = [
        'a[href]',
        'button',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        '[role="button"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="tab"]',
        '[role="switch"]',
        '[role="textbox"]',
        '[role="combobox"]',
        '[role="menuitem"]',
        '[role="option"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');

      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          element.checkVisibility({ checkVisibilityCSS: true }) &&
          // The invisible entry of the code boxes takes the taps of the whole row of boxes.
          (Number(getComputedStyle(element).opacity) > 0 || element.matches('input, textarea'))
        );
      };

      // Modals are appended to the body in the order they open: the last one shown is on top.
      const layers = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
        (layer) => shown(layer) && layer.parentElement?.closest('[aria-modal="true"]') === null,
      );
      const topLayer = layers.length > 0 ? layers[layers.length - 1] : document.body;

      const controls = new Set<HTMLElement>();
      for (const element of Array.from(topLayer.querySelectorAll<HTMLElement>(SELECTOR))) {
        if (shown(element)) controls.add(element);
      }
      for (const element of Array.from(topLayer.querySelectorAll<HTMLElement>('*'))) {
        const parent = element.parentElement;
        if (
          getComputedStyle(element).cursor === 'pointer' &&
          (parent === null || getComputedStyle(parent).cursor !== 'pointer') &&
          shown(element)
        ) {
          controls.add(element);
        }
      }

      const nameOf = (element: HTMLElement): string => {
        const labelled = element.getAttribute('aria-labelledby');
        const fromLabel = labelled
          ?.split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        const placeholder = element.getAttribute('placeholder');
        const text = (element.innerText || element.textContent || '').replace(/\s+/g, ' ').trim();
        const name =
          element.getAttribute('aria-label') ||
          fromLabel ||
          text ||
          placeholder ||
          element.getAttribute('title');
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        return `${role} "${(name ?? '').slice(0, 60)}"`;
      };

      const faults: { name: string; size: string; coveredBy?: string }[] = [];
      for (const element of controls) {
        const box = element.getBoundingClientRect();
        const size = `${Math.round(box.width * 10) / 10} × ${Math.round(box.height * 10) / 10}`;
        // A backdrop that closes a pop-up lies under the pop-up on purpose.
        const backdrop = box.width >= window.innerWidth && box.height >= window.innerHeight;
        let coveredBy: string | undefined;
        if (!backdrop) {
          // As the browser brings a focused control into view: just enough, so a control left under a
          // floating bar or a sheet's footer shows it.
          element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
          const at = element.getBoundingClientRect();
          const inset = Math.min(4, at.height / 4);
          const x = at.left + at.width / 2;
          const points = [at.top + at.height / 2, at.top + inset, at.bottom - inset].filter(
            (y) => y >= 0 && y < window.innerHeight && x >= 0 && x < window.innerWidth,
          );
          for (const y of points) {
            const hit = document.elementFromPoint(x, y);
            // A control that ignores pointer events while disabled lets the tap through to what holds it.
            if (hit !== null && !element.contains(hit) && !hit.contains(element)) {
              const over =
                hit.closest<HTMLElement>('[aria-label], [role], a, button') ?? (hit as HTMLElement);
              coveredBy = `${nameOf(over)} at ${Math.round(x)},${Math.round(y)}`;
              break;
            }
          }
        }
        if (box.width < min || box.height < min || coveredBy !== undefined) {
          faults.push({ name: nameOf(element), size, ...(coveredBy === undefined ? {} : { coveredBy }) });
        }
      }
      // A pop-up closes by a button of its own, not only by a tap on the dimmed page around it.
      if (dismissable && topLayer !== document.body) {
        const closer = Array.from(controls).some((element) => {
          const box = element.getBoundingClientRect();
          const backdrop = box.width >= window.innerWidth && box.height >= window.innerHeight;
          return !backdrop && new RegExp(closing).test(element.getAttribute('aria-label') ?? '');
        });
        if (!closer) faults.push({ name: 'no button closes this pop-up', size: '' });
      }
      return faults;
    },
    { min: MIN_TARGET, closing: CLOSING.source, dismissable },
  );
}

/** Checks one state of a screen after another and keeps each one's faults under its name. */
export class TargetAudit {
  readonly faults: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}

  /** `dismissable: false` for a pop-up that stays until something happens (the update gate). */
  async check(screen: string, options: { dismissable?: boolean } = {}): Promise<void> {
    await this.settled();
    const found = await targetFaults(this.page, options);
    if (found.length > 0) {
      this.faults[screen] = found.map(
        (fault) => `${fault.name} ${fault.size}${fault.coveredBy ? ` covered by ${fault.coveredBy}` : ''}`,
      );
    }
  }

  /** Sheets slide and fade in: they are measured at rest. */
  private async settled(): Promise<void> {
    await pageAtRest(this.page);
  }
}
