import type { TravellerDto } from '../../common/models/ticket';

/** The trip's travellers, then the applicant when it has a staff number; the caller's list is not touched. */
export function panelRows(
  peopleDtolist: TravellerDto[] | null | undefined,
  agentDto: TravellerDto | null | undefined,
): TravellerDto[] {
  const rows = (peopleDtolist ?? []).map((p) => ({ ...p }));
  if (agentDto?.travelUserid) rows.push({ ...agentDto });
  return rows;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function rowLabel(row: TravellerDto): string {
  return filled(row.travelUserName)
    ? `${row.travelUserName}(${row.travelUserid ?? ''})`
    : `${row.otherName ?? ''}(校外)`;
}

/** Values of "travel-info:changePerson" for a tapped row. */
export function changePersonValues(row: TravellerDto): [string, string, boolean] {
  return filled(row.travelUserName)
    ? [row.travelUserName, row.travelUserid ?? '', false]
    : [row.otherName ?? '', row.travelUserid ?? '', true];
}
