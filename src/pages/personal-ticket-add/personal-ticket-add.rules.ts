import type { PersonalTicketBody } from '../../common/models/ticket';

export const TICKET_TYPES = [
  { text: '国内机票', value: 'A' },
  { text: '国内酒店', value: 'H' },
  { text: '火车票', value: 'T' },
  { text: '其他', value: 'Other' },
] as const;

/** The kind code of a stored ticket, also when it comes back as its name. */
export function ticketTypeCode(value: unknown): string {
  const hit = TICKET_TYPES.find((t) => t.value === value || t.text === value);
  return hit ? hit.value : 'A';
}

export interface TicketForm {
  tickettype: string;
  costmoney: string | number | null;
  bz1: string | null;
  startDateStr: string | null;
  endDateStr: string | null;
  startCity: string | null;
  endCity: string | null;
  applyno: string;
  userid: string;
}

/** The ticket record as it is sent, members in sending order; `id` only in modify mode. */
export function ticketRecord(form: TicketForm, thumbs: string[], larges: string[], id?: string): PersonalTicketBody {
  const record: PersonalTicketBody = {
    tickettype: form.tickettype,
    costmoney: form.costmoney === null || form.costmoney === undefined ? '' : String(form.costmoney),
    bz1: form.bz1 ?? '',
    '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET',
    startdate: form.startDateStr ?? '',
    enddate: form.endDateStr ?? '',
    startcity: form.startCity ?? '',
    endcity: form.endCity ?? '',
    applyno: form.applyno,
    ticketbase: thumbs.join(';'),
    ticketbaseMax: larges.join(';'),
    userid: form.userid,
  };
  if (id !== undefined) record.id = id;
  return record;
}

const set = (v: unknown) => v !== null && v !== undefined && String(v) !== '';

/** "提交" is enabled when kind and amount are filled and both dates and cities are set. */
export function canSubmit(form: TicketForm, submitted: boolean): boolean {
  return (
    !submitted &&
    set(form.tickettype) &&
    set(form.costmoney) &&
    set(form.startDateStr) &&
    set(form.endDateStr) &&
    set(form.startCity) &&
    set(form.endCity)
  );
}

/** Whether leaving would drop something: the record now against the baseline, as JSON texts. */
export function hasChanges(now: PersonalTicketBody, baseline: string | null): boolean {
  const { id: _id, ...rest } = now;
  void _id;
  return baseline !== null && JSON.stringify(rest) !== baseline;
}

export function baselineOf(record: PersonalTicketBody): string {
  const { id: _id, ...rest } = record;
  void _id;
  return JSON.stringify(rest);
}

/** Previewed photos that could not be made into JPEG images stop the submission. */
export function unconvertedMessage(names: string[]): string {
  return `照片${names.join('、')}无法读取，请删除后重新选择`;
}
