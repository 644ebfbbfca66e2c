/** The signed-in user's record as the platform sends it, plus `auth` from the login answer. */
export interface UserInfo {
  userid: string;
  chinesename?: string;
  englishname?: string;
  deptid?: string;
  deptname?: string;
  mobile?: string;
  email?: string;
  jobtitleid?: string;
  postband?: string;
  zwmc?: string;
  idcard?: string;
  ordinaryPassport?: string;
  passHKOrMacau?: string;
  bz?: string;
  auth?: unknown;
  [member: string]: unknown;
}

/** Login and user look-up answer. */
export interface UserAnswer {
  userInfo: UserInfo;
  auth: unknown;
}

/** Outcome answers: "success" or a record whose `result` is "success". */
export type Outcome = string | { result?: string; authMsg?: string; [member: string]: unknown };

export function isSuccess(answer: unknown): boolean {
  if (answer === 'success') return true;
  return typeof answer === 'object' && answer !== null && (answer as { result?: unknown }).result === 'success';
}
