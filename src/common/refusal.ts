/** Server texts longer than this are cut: a toast holds a sentence, not a page. */
export const REASON_MAX = 120;

/** Where a refusal carries its reason: a member of the outcome record, or the answer text itself. */
export type ReasonSource = 'msg' | 'authMsg' | 'text';

/**
 * The reason a refusal gives, to show under its toast: the member `from` of
 * an outcome record (`msg`, or `authMsg` of the budget adjustment), or, for
 * operations that refuse with a text, that text. The empty text when the
 * answer names none (or is the success it is not).
 */
export function refusalReason(answer: unknown, from: ReasonSource): string {
  const record = typeof answer === 'object' && answer !== null && !Array.isArray(answer);
  let reason: unknown;
  if (from === 'text') reason = answer;
  else if (record) reason = (answer as Record<string, unknown>)[from];
  if (typeof reason !== 'string') return '';
  const text = reason.replace(/\s+/g, ' ').trim();
  if (text === '' || text === 'success') return '';
  return text.length > REASON_MAX ? text.slice(0, REASON_MAX - 1) + '…' : text;
}
