/** One ticket of the ticket list, as `getMobileTicketsInfo` lists it. */
export interface TicketRecord {
  /** "Y" self-bought, "N" booked through the agency. */
  isPersonal?: string;
  /** "T" train, "H" hotel, "A" domestic flight, "F" international flight (self-bought: anything). */
  type?: string;
  isUsed?: boolean;
  orderno?: string;
  originorderno?: string;
  applyno?: string;
  /** "yyyy-MM-dd HH:mm", possibly longer or only a date. */
  planBeginDate?: string;
  planEndDate?: string;
  fromStation?: string;
  toStation?: string;
  trainNo?: string;
  spendTime?: string;
  isViolation?: string;
  paymentType?: string;
  seatClass?: string;
  seatNo?: string;
  occupancyNights?: string | number;
  hotelName?: string;
  roomName?: string;
  airlineCompanyCode?: string;
  airlineCompany?: string;
  flightNo?: string;
  flightDiscount?: string | number;
  applyReason?: string;
  /** Added by the card when bound: the last six characters of `orderno`. */
  orderno_6?: string;
}

/** `getMobileTicketsInfo` answer; the counts may come as numbers or numeric texts. */
export interface MobileTicketsAnswer {
  orderList?: TicketRecord[];
  wcount?: number | string;
  totalcount?: number | string;
}

/** What a tapped card tells the list. */
export interface TicketTapMessage {
  originorderno?: string;
  applyno?: string;
  paytype: 'zifu' | 'dianfu';
  isPersonal?: string;
}

/** Element 0 of the `getTravelApplication` answer (the transport wraps it in a list). */
export interface TravelApplicationRecord {
  applyno?: string;
  /** "2" once the trip is history. */
  status?: string;
  [member: string]: unknown;
}
