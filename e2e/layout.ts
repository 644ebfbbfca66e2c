import { expect, type Page } from '@playwright/test';

/**
 * Looks at what the page shows now as a user would and fails on the layout
 * faults a phone screen shows most: text broken inside a word or a short label,
 * content running past the viewport's sides, a title or label cut by an
 * ellipsis, and an element marked `hidden` that is displayed anyway.
 * Hidden Ionic pages and what a modal covers (aria-hidden) are left out.
 */
export async function expectLaidOut(page: Page, label = ''): Promise<void> {
  const faults = await page.evaluate(findLayoutFaults);
  // Soft: a walk over many screens reports every screen's faults at once.
  expect.soft(faults, `layout ${label}`).toEqual([]);
}

// Runs in the page: it must not use anything from this module's scope.
function findLayoutFaults(): string[] {
  const SHORT_LABEL = 8; // characters; longer texts may wrap between CJK characters
  const vw = document.documentElement.clientWidth;
  const faults: string[] = [];

  const name = (el: Element): string => {
    const id = el.id ? '#' + el.id : '';
    const cls =
      typeof el.className === 'string' && el.className
        ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.')
        : '';
    const host = (el.getRootNode() as ShadowRoot).host;
    return (host ? name(host) + ' >>> ' : '') + el.localName + id + cls;
  };
  // A shadow part's text is its host's (slotted) text.
  const text = (el: Element): string =>
    (el instanceof HTMLInputElement
      ? el.value || el.placeholder
      : el.textContent?.trim() || (el.getRootNode() as ShadowRoot).host?.textContent || ''
    )
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
  const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const out = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.assignedSlot ?? parentOf(e)) {
      if (e.classList.contains('ion-page-hidden') || e.getAttribute('aria-hidden') === 'true') return true;
    }
    return false;
  };
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0';
  };
  // Inside a region meant to scroll sideways (a segment bar, a wide table's scroller).
  const sideScroller = (el: Element): boolean => {
    for (let e = parentOf(el); e; e = e.assignedSlot ?? parentOf(e)) {
      const s = getComputedStyle(e);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && s.overflowY !== 'auto' && s.overflowY !== 'scroll')
        return true;
    }
    return false;
  };

  // What of the box is left after ancestors that clip both ways (a toggle's track,
  // a rounded card); a scroller's hidden side does not count, it cuts content off.
  const visibleSpan = (el: Element, box: DOMRect): [number, number] => {
    let [left, right] = [box.left, box.right];
    for (let e = parentOf(el); e; e = e.assignedSlot ?? parentOf(e)) {
      const s = getComputedStyle(e);
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      if (clips(s.overflowX) && clips(s.overflowY)) {
        const r = e.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
    }
    return [left, right];
  };

  // Values (a long department, a chosen project) may be shortened; titles and labels may not.
  const TITLES =
    'ion-title, ion-label, label, [slot=label], .label-text-wrapper, h1, h2, h3, h4, h5, h6, ' +
    'ion-button, ion-segment-button, ion-tab-button, ion-card-title, [class*=title], [class*=label]';
  const titleOrLabel = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.assignedSlot ?? parentOf(e)) if (e.matches(TITLES)) return true;
    return false;
  };

  const elements: Element[] = [];
  const walk = (root: Document | ShadowRoot): void => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      elements.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);

  if (document.documentElement.scrollWidth > vw + 1) {
    faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth}px wide in ${vw}px`);
  }

  for (const el of elements) {
    if (el.hasAttribute('hidden') && getComputedStyle(el).display !== 'none' && !out(el) && shown(el)) {
      faults.push(`marked hidden but displayed: ${name(el)} "${text(el)}"`);
    }
    if (out(el) || !shown(el)) continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();

    const [left, right] = visibleSpan(el, box);
    if (right > vw + 1 && left < vw && !sideScroller(el)) {
      faults.push(`runs past the right edge (${Math.round(right)}px > ${vw}px): ${name(el)} "${text(el)}"`);
    } else if (left < -1 && right > 0 && !sideScroller(el)) {
      faults.push(`runs past the left edge (${Math.round(left)}px): ${name(el)} "${text(el)}"`);
    }

    if (
      style.textOverflow === 'ellipsis' &&
      style.overflowX !== 'visible' &&
      el.scrollWidth > el.clientWidth + 1 &&
      titleOrLabel(el)
    ) {
      faults.push(`cut by an ellipsis: ${name(el)} "${text(el)}"`);
    }

    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const content = node.textContent ?? '';
      const chars = content.trim();
      if (chars.length < 2) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (Array.from(range.getClientRects()).filter((r) => r.width > 0).length < 2) continue;
      // Characters per line box, and the breaks between two letters or digits of one word.
      const lines: string[] = [];
      let top = -Infinity;
      let inWord = '';
      for (let i = 0; i < content.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        if (r.top > top + r.height / 2) {
          const before = content[i - 1] ?? ' ';
          if (lines.length && /[\w.,:%¥-]/.test(before) && /[\w.,:%¥]/.test(content[i])) {
            inWord ||= `${content.slice(Math.max(0, i - 6), i)}|${content.slice(i, i + 6)}`;
          }
          lines.push('');
          top = r.top;
        }
        lines[lines.length - 1] += content[i];
      }
      const quote = `${name(el)} "${chars.slice(0, 40)}"`;
      if (lines.length < 2) continue;
      if (chars.length <= SHORT_LABEL && !/\s/.test(chars) && titleOrLabel(el)) {
        faults.push(`short label on ${lines.length} lines: ${quote}`);
      } else if (lines.some((l) => l.trim().length < 2)) {
        faults.push(`a line of fewer than two characters: ${quote}`);
      } else if (inWord) {
        faults.push(`broken inside a word at "${inWord}": ${quote}`);
      }
    }

    // A label whose text sits in a shadow part or slot: taller than its lines allow.
    if (el.childElementCount === 0 && el.localName.includes('label')) {
      const chars = (el.textContent ?? '').trim();
      const lh = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3;
      if (
        chars.length >= 2 &&
        chars.length <= SHORT_LABEL &&
        el.clientHeight > lh * 1.6 + parseFloat(style.paddingTop) + parseFloat(style.paddingBottom)
      ) {
        faults.push(
          `label taller than one line (${el.clientHeight}px for ${Math.round(lh)}px lines): ${name(el)} "${chars}"`,
        );
      }
    }
  }
  return [...new Set(faults)];
}
