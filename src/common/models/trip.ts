/** One current or past trip, as `getTravelInfo` lists it. */
export interface TripRecord {
  applyno: string;
  applyType: 'corporate' | 'self' | string;
  applyReason?: string;
  routeComment?: string;
  agentname?: string;
  agentid?: string;
  deptname?: string;
  routeCity?: string;
  travelname?: string;
  setOutDisplayTime?: string;
  goBackDisplayTime?: string;
  createtime?: number | string;
  payType?: 'zifu' | 'dianfu' | 'dianfu_zifu' | string;
  status?: string;
  djFailFlg?: boolean;
  haveTicket?: boolean;
}

/** Answer of `getTravelInfo`. */
export interface TripPage {
  travelHistoryInfo?: TripRecord[];
  totalcount?: number;
  djCount?: number;
}

/** Traveller of a trip (`peopleDtolist` entry, also `agentDto`). */
export interface TravellerDto {
  travelUserid?: string;
  travelUserName?: string;
  /** Name of a traveller from outside the university, whose `travelUserName` is empty. */
  otherName?: string;
  companyname?: string;
}

/** `travelapplication` of the trip application info. */
export interface TravelApplication {
  applyno?: string;
  routeNo?: string;
  routeType?: '因公出行' | '因私出行' | string;
  applyType?: string;
  routeReason?: string;
  rouetComment?: string;
  applyDate?: string;
  routeCity?: string;
  startDate?: string;
  endDate?: string;
  realStartDate?: string;
  realEndDate?: string;
  status?: string;
  statusName?: string;
  agentid?: string;
  agentname?: string;
  deptid?: string;
  deptSelect?: string;
  routeFlow?: string;
  bxfs?: string;
  routePreMoney?: string;
  payType?: string;
  djFailFlg?: boolean;
  togetherStaffs?: string;
  budgetPros?: string;
  createtime?: number;
}

/** Step of the approval timeline (`record` entry). */
export interface ApprovalStep {
  approvername?: string;
  isapprove?: string;
  approvecontent?: string;
  approvedate?: string;
}

/** Budget posting of a trip's orders (`budgetPaymentlist` entry). */
export interface BudgetPosting {
  lsh?: string;
  result?: '(成功)' | '(失败)' | string;
  type?: string;
  isAdjust?: string;
  ddtype?: string;
  orderNo?: string;
  createtime?: string;
  bmmc?: string;
  xmbh?: string;
  xmmc?: string;
  gkxxm?: string;
  je?: number;
  log?: string;
}

/** Answer of `getTravelApplicationInfo`. */
export interface TravelApplicationInfo {
  travelapplication?: TravelApplication;
  peopleDtolist?: TravellerDto[];
  agentDto?: TravellerDto;
  record?: ApprovalStep[];
  budgetPaymentlist?: BudgetPosting[];
}
