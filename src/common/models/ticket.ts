// Booked orders, self-bought (personal) tickets and the trip detail answer,
// member names as the platform sends them.

export interface InsuranceRecord {
  insuranceName: string;
  insuranceStatus: string;
  insuranceSalePrice: number | string;
}

export interface ViolationCarrier {
  isViolation?: string;
  violationReason?: string;
  violationContent?: string;
}

interface OrderBase extends ViolationCarrier {
  orderno: string;
  applyno: string;
  /** "n" or "现结" (paid by the traveller), "m" (company credit). */
  paymentType: string;
  passengerName: string;
}

export interface TrainChangeRecord extends ViolationCarrier {
  trainNo: string;
  passengerName: string;
  seatClass: string;
  /** Negative when money goes back to the traveller. */
  ticketPrice: number | string;
  seatNo: string;
  ticketStatus: string;
  planBeginDate: string;
  gmtCreate: string;
}

export interface TrainRefundRecord {
  passengerTicketNo: string;
  gmtCreate: string;
  refundTotal: number | string;
  refundAmount: number | string;
}

export interface TrainOrder extends OrderBase {
  type: 'train';
  ticketStatus: string;
  fromStation: string;
  toStation: string;
  trainNo: string;
  seatNo: string;
  ticketPrice: number | string;
  seatClass: string;
  planBeginDate: string;
  trainYdInsuranceInfo: InsuranceRecord[] | null;
  /** The platform sends null, an empty record/list or the record. */
  trainChange: TrainChangeRecord | Record<string, never> | '' | null;
  trainGqdInsuranceInfo: InsuranceRecord[] | null;
  trainRefund: TrainRefundRecord | Record<string, never> | '' | null;
}

export interface FlightSegment {
  startPort: string;
  endPort: string;
  airlineCompany: string;
  airlineCompanyCode: string;
  flightNo: string;
  ticketNo: string | null;
  planBeginDate: string;
  planEndDate: string;
}

export interface FlightChangeRecord extends ViolationCarrier {
  ticketStatus: string;
  passengerName: string;
  planBeginDate: string;
  planEndDate: string;
  seatClass: string;
  changeAmount: number | string | null;
  airlineCompany: string;
  airlineCompanyCode: string;
  flightNo: string;
  gmtCreate: string;
}

export interface FlightRefundRecord {
  refundTotal: number | string;
  refundAmount: number | string;
}

interface FlightBase extends OrderBase {
  ticketStatus: string;
  startPort: string;
  endPort: string;
  seatClass: string;
  planBeginDate: string;
  planEndDate: string;
  flightTotalAmount: number | string;
  airlineCompany: string;
  airlineCompanyCode: string;
  flightNo: string;
  changeAmount: number | string | null;
}

export interface InterFlightOrder extends FlightBase {
  type: 'interFlight';
  ticketNo: string | null;
  segmentList: FlightSegment[];
  refundAmount: number | string | null;
  trainYdInsuranceInfo: InsuranceRecord[] | null;
}

export interface FlightOrder extends FlightBase {
  type: 'flight';
  flightDiscount: number | string;
  flightInsuranceInfo: InsuranceRecord[];
  flightChangeList: FlightChangeRecord[];
  flightRefund: FlightRefundRecord | Record<string, never> | '' | null;
}

export interface HotelOrder extends OrderBase {
  type: 'hotel';
  orderStatus: string;
  cityName: string;
  hotelName: string;
  gmtOccupancyTime: string;
  gmtLeaveTime: string;
  roomName: string;
  roomPrice: number | string;
  bedTypeName: string;
}

export type BookedOrder = TrainOrder | InterFlightOrder | FlightOrder | HotelOrder;

/** One day of `getPeopleOrderList`. */
export interface OrderDayGroup {
  showDate: string;
  /** Orders of kinds the client does not know are skipped when drawn. */
  orderList: Array<BookedOrder | { type: string }>;
}

/** Self-bought ticket as `getPersonalTicketByApplyNoAndUserId` and `getPersonalTicketById` answer it. */
export interface PersonalTicketRecord {
  id: string;
  applyno: string;
  userid?: string;
  tickettype: string;
  costmoney: string | number;
  startcity: string;
  endcity: string;
  startdate: string;
  enddate: string;
  bz1?: string | null;
  /** Base64 JPEG thumbnails joined with ";". */
  ticketbase?: string | null;
  /** Names of the full pictures on the server, ";"-joined, in thumbnail order. */
  ticketbasenames?: string | null;
}

/** `ticket` of `savePersonalTicket` / `modifyPersonalTicketById`, members in sending order. */
export interface PersonalTicketBody {
  tickettype: string;
  costmoney: string;
  bz1: string;
  '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET';
  startdate: string;
  enddate: string;
  startcity: string;
  endcity: string;
  applyno: string;
  ticketbase: string;
  ticketbaseMax: string;
  userid: string;
  id?: string;
}

/** A chosen photo kept in a draft: its file name and its content as a data address. */
export interface DraftPhoto {
  name: string;
  data: string;
}

/** Unsaved input of the personal ticket entry, as kept in the device store. */
export interface PersonalTicketDraft {
  tickettype: string;
  costmoney: string;
  bz1: string;
  startCity: string | null;
  endCity: string | null;
  startDateStr: string | null;
  endDateStr: string | null;
  /** In the order chosen. */
  photos: DraftPhoto[];
}

// ---- trip detail (`getTravelApplicationInfo`) ----------------------------------

export interface TravelApplicationDetail {
  routeType: string;
  routeNo: string;
  routeReason: string;
  applyDate: string;
  routeCity: string;
  startDate: string;
  endDate: string;
  status: string;
  agentid: string;
  deptSelect: string;
  routeFlow: string;
  togetherStaffs: string;
  budgetPros: string | null;
  /** The remark; spelt so on the wire. */
  rouetComment: string;
  [member: string]: unknown;
}

export interface TravellerDto {
  travelUserid?: string;
  travelUserName?: string | null;
  /** Name of an outside traveller (whose `travelUserName` is empty). */
  otherName?: string;
}

export interface ApprovalStep {
  approvername: string;
  isapprove: string;
  approvecontent: string;
  approvedate: string;
}

export interface BudgetPosting {
  result: string;
  type: string;
  isAdjust: string;
  ddtype?: string | null;
  orderNo: string;
  createtime: string;
  bmmc: string;
  xmbh: string;
  gkxxm: string;
  je: number | string;
  log: string;
}

export interface TravelApplicationInfo {
  travelapplication: TravelApplicationDetail;
  peopleDtolist: TravellerDto[];
  agentDto: TravellerDto | null;
  record: ApprovalStep[];
  budgetPaymentlist: BudgetPosting[];
}

/** Element 0 of the rewritten `getTravelAppInfo` answer. */
export interface TravelAppInfo {
  applyInfo: {
    applyReason: string;
    setOutDisplayTime: string | null;
    goBackDisplayTime: string | null;
    [member: string]: unknown;
  };
}
