/** What the counts row says while a list could not load for want of a network. */
export const OFFLINE_COUNTS = '网络不可用';

export interface Notice {
  text: string;
  action: string;
}

/**
 * The notice of a list whose first page failed: no network, or a platform that
 * did not answer. None while the list is loading or loaded.
 */
export function loadNotice(failed: boolean, online: boolean): Notice | null {
  if (!failed) return null;
  return online
    ? { text: '未能取得数据，请稍后重试', action: '重试' }
    : { text: '网络不可用，请检查网络连接', action: '重试' };
}

/** The notice of a list whose conditions found nothing; none without conditions. */
export function emptyNotice(nothingFound: boolean, filtered: boolean, what: string): Notice | null {
  return nothingFound && filtered ? { text: `没有符合条件的${what}`, action: '清除条件' } : null;
}
