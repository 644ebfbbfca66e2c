/** Project entry as the finance records list it; further server members pass through unchanged. */
export interface ProjectEntry {
  /** department number */
  bMBH: string;
  /** department name */
  bMMC: string;
  /** project number; identifies the project in the picker */
  xMBH: string;
  /** project name */
  xMMC: string;
  /** budget classification code */
  gKXXM: string;
  /** project leader's number */
  zFZRBH: string;
  /** travel quota number; empty when the project has no travel quota */
  eDBH?: string;
  /** balance */
  xMYE?: number | string;
  /** travel quota */
  xMED?: number | string;
  checked?: boolean;
  isShow?: boolean;
  [member: string]: unknown;
}

/** Answer of `getWbFzrxmxx` with flag "xm". */
export interface ProjectListAnswer {
  result?: string;
  wbFzrxmxxList?: ProjectEntry[] | null;
}

export interface ProjectBalance {
  eDBH?: string;
  xMYE?: number | string;
  xMED?: number | string;
}

/** Answer of `getWbFzrxmxx` with flag "ye_ed". */
export interface ProjectBalanceAnswer {
  result?: string;
  wbFzrxmxx?: ProjectBalance[] | null;
}

/** Budget line of an adjustment (`adjustDjjf`). Members never fetched are left out. */
export interface AdjustmentLine {
  '@type': 'cn.com.kestulab.dto.BudgetProForSelectDto';
  bmbh: string;
  edbh?: string;
  gkxxm: string;
  id: null;
  parent: string;
  price?: number | string;
  text: string;
  xmbh: string;
  xmed?: number | string;
  zfzrbh: string;
}

/** Result record of the project and traveller pickers. */
export type PickerResult<T> = { type: 'sub'; resultList?: T[] } | { type: 'cancel' };
