/*
 * Builds the enter and leave animations of a modal that slides in from the right, and bundles them
 * as modal options. Each one runs a backdrop fade and a panel slide together under a parent
 * animation that sets the shared easing and 300 ms duration.
 */
import { createAnimation, type Animation } from '@ionic/core/components';

const EASING = 'cubic-bezier(.25, .1, .25, 1)';

function parts(baseEl: HTMLElement) {
  // The modal's parts are looked up in its shadow root when it has one, else among its own
  // descendants.
  const root = baseEl.shadowRoot ?? baseEl;
  return {
    backdrop: root.querySelector('ion-backdrop') as HTMLElement | null,
    wrapper: root.querySelector('.modal-wrapper') as HTMLElement | null,
  };
}

/** Panel enters from the right edge and stops at one fifth of the screen. */
export function modalFromRightEnter(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const back = createAnimation()
    .addElement(backdrop ?? [])
    .fromTo('opacity', '0.01', '0.3')
    .beforeStyles({ 'z-index': 0, opacity: 0.3, visibility: 'visible' });
  // Percentages in `translateX` refer to the panel's own width. At 80% of the screen, 125% shifts
  // it by a full screen width (0.8 × 1.25 = 1) and 25% by one fifth (0.8 × 0.25 = 0.2).
  const panel = createAnimation()
    .addElement(wrapper ?? [])
    .beforeStyles({ opacity: 1, width: '80%' })
    .fromTo('transform', 'translateX(125%)', 'translateX(25%)');
  return createAnimation().addElement(baseEl).easing(EASING).duration(300).addAnimation([back, panel]);
}

/**
 * Starts from the values the enter animation ends on, opacity 0.3 and 25%, so closing does not
 * jump.
 */
export function modalFromRightLeave(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const back = createAnimation()
    .addElement(backdrop ?? [])
    .fromTo('opacity', '0.3', '0');
  const panel = createAnimation()
    .addElement(wrapper ?? [])
    .fromTo('transform', 'translateX(25%)', 'translateX(125%)');
  return createAnimation().addElement(baseEl).easing(EASING).duration(300).addAnimation([back, panel]);
}

/** Registered panel transitions, requested by name. */
export const PANEL_TRANSITIONS = {
  'modal-from-right-enter': modalFromRightEnter,
  'modal-from-right-leave': modalFromRightLeave,
} as const;

/** Modal options for a slide-from-right panel. */
export function rightPanelOptions() {
  return {
    cssClass: 'modal-from-right',
    enterAnimation: PANEL_TRANSITIONS['modal-from-right-enter'],
    leaveAnimation: PANEL_TRANSITIONS['modal-from-right-leave'],
  };
}
