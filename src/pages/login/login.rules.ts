import { Utils } from '../../common/utils';
import type { UserAnswer } from '../../common/types';

/** Empty means the platform refused: null, the empty text or an empty list. */
export function isRefusal(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === '' || (Array.isArray(answer) && answer.length === 0);
}

/** The record to store, or null when the answer carries no user record. */
export function sessionRecord(answer: unknown): UserAnswer['userInfo'] | null {
  if (isRefusal(answer) || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const { userInfo, auth } = answer as Partial<UserAnswer>;
  if (!userInfo || typeof userInfo !== 'object' || Array.isArray(userInfo)) return null;
  userInfo.auth = auth;
  return userInfo;
}

/** The message of a refused login: how long a locked account waits, else the wrong name or password. */
export function refusalMessage(answer: unknown): string {
  const minutes = Utils.lockedMinutes(answer);
  return minutes === null ? '用户名或密码不正确！' : Utils.lockedMessage(minutes);
}
