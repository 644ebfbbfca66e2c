import type { OperationDef, OpBody } from '../types';
import { findUser, toAuthRecord, toUserRecord } from '../records';
import { verifyPassword } from '../passwords';

function text(body: OpBody, member: string): string | undefined {
  const value = body[member];
  return typeof value === 'string' ? value : undefined;
}

export const mobileOperations: OperationDef[] = [
  {
    service: 'MobileManagerService',
    operation: 'getUserByUseridAndPassword',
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
    handler: (body, { db }) => {
      const userid = text(body, 'userid');
      const user = userid ? findUser(db, userid) : undefined;
      if (!user) return '';
      return { userInfo: toUserRecord(user), auth: toAuthRecord(db, user.userid) };
    },
  },
];
