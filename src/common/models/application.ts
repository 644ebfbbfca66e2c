import type { ProjectEntry } from './project';

/** Colleague as the user search answers it, plus the picker's flags. */
export interface ColleagueEntry {
  userid: string;
  chinesename: string;
  deptname?: string;
  jobtitle?: string;
  checked?: boolean;
  payType?: boolean;
  [member: string]: unknown;
}

/** Answer of `getUserListForDT`. */
export interface UserSearchAnswer {
  data?: ColleagueEntry[] | null;
  [member: string]: unknown;
}

/** Outside traveller, members in this order. */
export interface OutsideTravellerEntry {
  chinesename: string;
  companyname: string;
  isDF: boolean;
  checked: boolean;
  /** job title id */
  id: string;
  jobtitleid?: string;
}

export interface JobTitle {
  id: string;
  jobtitle: string;
}

export interface DeptRecord {
  id: string;
  deptname: string;
}

export interface FlowOption {
  id: string;
  flowname: string;
}

/** The six form values, in the order they are sent. */
export interface ApplicationFormValue {
  routeReason: string;
  rouetComment: string;
  rType: boolean;
  routePreMoney: string;
  routeFlow: string;
  bxfs: '' | 'yes' | 'no';
}

/** Budget line of an application. */
export interface BudgetLine {
  bmbh: string;
  edbh: '';
  gkxxm: string;
  id: null;
  parent: string;
  price?: number | string;
  text: string;
  xmbh: string;
  xmed?: number | string;
  zfzrbh: string;
}

export type ColleagueLine = Omit<ColleagueEntry, 'payType'> & { checked: true; payType: 'true' | 'false' };

export interface OutsideTravellerLine {
  chinesename: string;
  companyname: string;
  isDF: boolean;
  checked: boolean;
  id: string;
  jobtitleid?: string;
  payType: 'true' | 'false';
}

export interface TravelApplicationDto extends ApplicationFormValue {
  '@type': 'cn.com.kestulab.dto.TravelApplicationDto';
  routeType: 'corporate' | 'self';
  deptSelect: string;
  startDate: string | null;
  endDate: string | null;
  routeCity: string | null;
  routeNo: string;
  budgetPros: string | null;
  selectBudgetPros_list: BudgetLine[];
  selectBudgetPros: string;
  togetherStaffArray_list: ColleagueLine[];
  togetherStaffArray: string;
  togetherStaffs: string;
  togetherStaffArray_otherPeo_list: OutsideTravellerLine[];
  togetherStaffArray_otherPeo: string;
}

export interface AddTravelApplicationBody {
  '@type': 'java.util.HashMap';
  fromUser: string;
  travelApplicationDto: TravelApplicationDto;
  userid: string;
  [member: string]: unknown;
}

/** What the leave guard compares. */
export interface ApplicationSnapshot {
  form: ApplicationFormValue;
  projectList: ProjectEntry[];
  routeCity: string | null | undefined;
  startDateStr: string | null | undefined;
  endDateStr: string | null | undefined;
  deptSelect: string | undefined;
  togetherStaffList: ColleagueEntry[];
  otherPeopleList: OutsideTravellerEntry[];
  /** The number the form would file under (drafts written before it was kept have none). */
  applicationNo?: string;
}
