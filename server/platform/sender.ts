import type { OpBody, OpContext } from './types';
import { Refusal } from './types';

/**
 * The user a request acts for: its sender. A body member that names the user
 * must name the sender too, so nobody reads or changes another user's data by
 * naming them.
 */
export function actingUser(body: OpBody, ctx: OpContext, member = 'userid'): string {
  const sender = ctx.fromUser;
  if (!sender) throw new Refusal('no sender');
  if (body[member] !== sender) throw new Refusal(`${member} is not the sender`);
  return sender;
}
