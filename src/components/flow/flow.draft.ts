export const OPINION_DRAFT = 'approval-opinion';

/** The opinion typed on one application's card, kept until its decision is accepted. */
export interface OpinionDraft {
  opinion: string;
}

export function isOpinionDraft(data: unknown): data is OpinionDraft {
  return typeof data === 'object' && data !== null && typeof (data as OpinionDraft).opinion === 'string';
}
