import { Refusal, type OperationDef, type OpBody } from '../types';
import { findUser, toAuthRecord, toUserRecord } from '../records';
import { verifyPassword } from '../passwords';
import { actingUser } from '../sender';

function text(body: OpBody, member: string): string | undefined {
  const value = body[member];
  return typeof value === 'string' ? value : undefined;
}

export const mobileOperations: OperationDef[] = [
  {
    service: 'MobileManagerService',
    operation: 'getUserByUseridAndPassword',
    open: true,
    refusal: '',
    handler: (body, { db }) => {
      const userid = text(body, 'userid');
      const password = text(body, 'password');
      if (!userid || password === undefined) return '';
      const stored = db.prepare('SELECT password_hash FROM users WHERE userid = ?').pluck().get(userid) as
        string | undefined;
      if (!stored || !verifyPassword(password, stored)) return '';
      const user = findUser(db, userid)!;
      return { userInfo: toUserRecord(user), auth: toAuthRecord(db, userid) };
    },
  },
  {
    service: 'MobileManagerService',
    operation: 'getUserByUserid',
    refusal: '',
    handler: (body, ctx) => {
      // The record holds identity papers: its owner's only.
      const user = findUser(ctx.db, actingUser(body, ctx));
      if (!user) throw new Refusal('unknown user');
      return { userInfo: toUserRecord(user), auth: toAuthRecord(ctx.db, user.userid) };
    },
  },
];
