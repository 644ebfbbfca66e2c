/** One application as the approver's lists carry it. */
export interface ApprovalRecord {
  applyno: string;
  agentname: string;
  agentid?: string;
  deptname: string;
  applyReason: string;
  setOutDisplayTime: string;
  goBackDisplayTime: string;
  togetherStaffs: string;
  budgetPros: string;
  /** Handled records: the opinion given. */
  approveContent?: string;
  /** Handled records: "审批通过" or "审批拒绝"; empty while pending. */
  isapprove?: string;
  approvedate?: string;
  estimateMoney?: string;
  [member: string]: unknown;
}

/** `getWaitApproveFlow` / `getHaveApproveFlow` after the transport's rewrite: a list of one table answer. */
export type ApprovalListAnswer = [{ data?: ApprovalRecord[]; recordsTotal?: number }];

/** Records of a rewritten list answer (element 0's `data`); anything else reads as no records. */
export function approvalRecords(answer: unknown): ApprovalRecord[] {
  const first = Array.isArray(answer) ? (answer[0] as { data?: unknown } | undefined) : undefined;
  return Array.isArray(first?.data) ? (first.data as ApprovalRecord[]) : [];
}

/** "1" approves, "0" rejects. */
export type ApprovalDecision = '1' | '0';
