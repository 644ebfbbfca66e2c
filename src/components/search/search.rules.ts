export interface Switches {
  isToggled_yg: boolean;
  isToggled_ys: boolean;
}

/** The switches a passed trip type stands for. */
export function switchesFor(gs: string | null | undefined): Switches {
  if (!gs) return { isToggled_yg: true, isToggled_ys: true };
  if (gs === 'corporate') return { isToggled_yg: true, isToggled_ys: false };
  return { isToggled_yg: false, isToggled_ys: true };
}

/** One switch changed by the user; at least one stays on. */
export function toggle(current: Switches, which: keyof Switches, on: boolean): Switches {
  const next = { ...current, [which]: on };
  if (!next.isToggled_yg && !next.isToggled_ys) {
    if (which === 'isToggled_yg') next.isToggled_ys = true;
    else next.isToggled_yg = true;
  }
  return next;
}

/** Trip type sent with a search. */
export function tripType(s: Switches): '' | 'corporate' | 'self' {
  if (s.isToggled_yg && s.isToggled_ys) return '';
  return s.isToggled_yg ? 'corporate' : 'self';
}

/** Topic on which the panel answers its opener; none for an unknown opener. */
export function searchTopic(pageName: string | null | undefined): 'travel:search' | 'history:search' | null {
  if (pageName === 'travel') return 'travel:search';
  if (pageName === 'about') return 'history:search';
  return null;
}
