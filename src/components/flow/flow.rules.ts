import type { ApprovalDecision, ApprovalRecord } from '../../common/models/approval';

export interface ApprovalBody {
  applyno: string;
  /** Left out when the opinion field was never touched. */
  approvecontent: string | undefined;
  isapprove: ApprovalDecision;
}

/** What `setSingleTravelApprove` is sent for a decision on a card. */
export function approvalBody(
  flow: Pick<ApprovalRecord, 'applyno'>,
  opinion: string | null,
  touched: boolean,
  decision: ApprovalDecision,
): ApprovalBody {
  return { applyno: flow.applyno, approvecontent: touched ? (opinion ?? '') : undefined, isapprove: decision };
}

export type FlowHeader = 'pending' | 'approved' | 'rejected';

/** Header style of a card: neutral while pending, then by outcome. */
export function flowHeader(flow: Pick<ApprovalRecord, 'isapprove'>, status: string): FlowHeader {
  if (status !== 'flowed') return 'pending';
  return flow.isapprove === '审批拒绝' ? 'rejected' : flow.isapprove === '审批通过' ? 'approved' : 'pending';
}
