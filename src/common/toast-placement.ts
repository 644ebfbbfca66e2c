import { DestroyRef, Injectable, inject } from '@angular/core';
import { OverlayContainer } from 'ngx-toastr';

export interface Band {
  top: number;
  bottom: number;
}

/**
 * How far bottom toasts must rise to leave the bars at the screen's bottom edge free
 * (the tab bar, and a footer stacked on it): a toast over them swallows the first tap.
 */
export function toastLift(bars: readonly Band[], viewportHeight: number): number {
  let edge = viewportHeight;
  for (const bar of [...bars].sort((a, b) => b.bottom - a.bottom)) {
    if (bar.bottom >= edge - 1 && bar.top < edge) edge = bar.top;
  }
  return Math.max(0, Math.round(viewportHeight - edge));
}

/** Bars shown now: hidden pages and tabs are not displayed and have no boxes. */
function shownBars(doc: Document): Band[] {
  return Array.from(doc.querySelectorAll('ion-tab-bar, ion-footer'))
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.height > 0 && r.width > 0);
}

/** Places each bottom toast container above the shown bars as its toasts appear. */
@Injectable({ providedIn: 'root' })
export class ToastPlacement {
  private readonly overlay = inject(OverlayContainer);
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    const root = this.overlay.getContainerElement();
    const doc = root.ownerDocument;
    const observer = new MutationObserver(() => {
      const lift = toastLift(shownBars(doc), doc.defaultView?.innerHeight ?? 0);
      for (const box of Array.from(root.querySelectorAll<HTMLElement>('.toast-container[class*="toast-bottom"]'))) {
        box.style.bottom = `${lift}px`;
      }
    });
    observer.observe(root, { childList: true, subtree: true });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
