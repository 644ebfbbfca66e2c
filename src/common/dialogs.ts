/**
 * The dialogs and pickers on screen: alerts, action sheets, modals and pop-overs,
 * the ones a user closes. Loading overlays and toasts are not among them.
 */
export const DIALOG_TAGS = ['ION-ALERT', 'ION-ACTION-SHEET', 'ION-MODAL', 'ION-POPOVER'];

/** An overlay element as far as closing it goes. */
export type Dialog = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

export function isDialog(el: unknown): el is Dialog {
  return el instanceof HTMLElement && DIALOG_TAGS.includes(el.tagName);
}

/** The dialogs presented now, the topmost last (overlays are appended in the order they open). */
export function shownDialogs(doc: Document = document): Dialog[] {
  return Array.from(doc.querySelectorAll(DIALOG_TAGS.join(','))).filter(
    (el): el is Dialog => isDialog(el) && !el.classList.contains('overlay-hidden'),
  );
}

/** Closes a dialog as a tap beside it would: its cancel handling runs, nothing is chosen. */
export function closeDialog(dialog: Dialog): void {
  dialog.dismiss(undefined, 'backdrop').catch(() => undefined);
}
