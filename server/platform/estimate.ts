/**
 * The client drops the character before the comma that follows each "estimate"
 * in the answers of four operations. Inserting one blank there beforehand makes
 * that rewrite give back the text exactly.
 */
export const REWRITTEN_OPERATIONS: ReadonlySet<string> = new Set([
  'TravelManagerService/getTravelAppInfo',
  'TravelManagerService/getTravelApplication',
  'ApproveFlowManageService/getWaitApproveFlow',
  'ApproveFlowManageService/getHaveApproveFlow',
]);

export function protectEstimate(text: string): string {
  const parts: string[] = [];
  let from = 0;
  let p = 0;
  for (;;) {
    const i = text.indexOf('estimate', p);
    if (i < 0) break;
    const q = text.indexOf(',', i);
    if (q < 0) break;
    parts.push(text.slice(from, q), ' ');
    from = q;
    p = q + 1;
  }
  parts.push(text.slice(from));
  return parts.join('');
}
