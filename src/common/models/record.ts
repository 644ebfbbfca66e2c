/** One ticket of the signed-in user, as `getPersonalTravelList` lists it. */
export interface TravelRecord {
  applyNo: string;
  applyReason: string;
  /** Expected allowance of the whole application. */
  bzMoney: number | string;
  /** Reimbursement state: "对账中", "可报销", "已报销"… */
  bxzt: string;
  gmtBegin: string;
  gmtEnd: string;
  type: string;
  startCity: string;
  endCity: string;
  totalMoney: number | string;
  /** Set on the device: `applyNo` of the record shown just before this one. */
  lastApplyNo?: string;
}

/** One freeze record on a project the signed-in user leads (`getPersonalProjectList`). */
export interface ProjectRecord {
  applyNo: string;
  applyReason: string;
  bxzt: string;
  /** 1 (number or text) while the trip may be finished from here. */
  appStatus: number | string;
  /** "no" until the project leader confirmed the trip, then "yes". */
  issh: string;
  lsh: string;
  xmmc: string;
  bmmc: string;
  gzh: string;
  chineseName: string;
  ddlx: string;
  djje: number | string;
  lastApplyNo?: string;
}

/** A project the signed-in user leads (`getProjectInfo`). */
export interface LedProject {
  xmbh: string;
  xmmc: string;
}

/** Answer of the paged record operations. */
export interface RecordPage<T> {
  draw?: number;
  recordsTotal?: number;
  recordsFiltered?: number;
  data: T[];
}

/** Members every grouped record carries. */
export interface GroupedRecord {
  applyNo: string;
  lastApplyNo?: string;
}
