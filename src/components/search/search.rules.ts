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

/**
 * The conditions a list is narrowed by, as its header names them
 * ("条件：出行人 刘洋 · 因私出行"); empty when none is set.
 */
export function describeConditions(
  agent: string,
  traveller: string,
  city: string,
  reason: string,
  type: string,
): string {
  const parts = [
    ['经办人', agent],
    ['出行人', traveller],
    ['出行地点', city],
    ['行程事由', reason],
  ]
    .filter(([, value]) => value.trim() !== '')
    .map(([label, value]) => `${label} ${value.trim()}`);
  if (type !== '') parts.push(type === 'corporate' ? '因公出行' : '因私出行');
  return parts.length ? `条件：${parts.join(' · ')}` : '';
}
