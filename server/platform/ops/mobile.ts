import { Refusal, type OperationDef, type OpBody } from '../types';
import { findUser, toAuthRecord, toUserRecord } from '../records';
import { verifyPasswordAsync, verifyUnknownAsync } from '../passwords';
import { actingUser } from '../sender';
import { checkUnder } from '../lockout';

function text(body: OpBody, member: string): string | undefined {
  const value = body[member];
  return typeof value === 'string' ? value : undefined;
}

export const mobileOperations: OperationDef[] = [
  {
    service: 'MobileManagerService',
    operation: 'getUserByUseridAndPassword',
    open: true,
    // The login screen reads an empty answer as "用户名或密码不正确！", a locked account included.
    refusal: '',
    run: async (body, { db, logins }) => {
      const userid = text(body, 'userid');
      const password = text(body, 'password');
      if (!userid || password === undefined) throw new Refusal('no user name or password');
      const stored = db.prepare('SELECT password_hash FROM users WHERE userid = ?').pluck().get(userid) as
        string | undefined;
      // An unknown number is checked like a known one, lock-out and hash included, so
      // neither the time nor the lock tells which numbers exist.
      const verify = () => (stored ? verifyPasswordAsync(password, stored) : verifyUnknownAsync(password));
      const result = await checkUnder(logins, userid, verify);
      if (result === 'locked') throw new Refusal('account locked');
      if (result === 'wrong') throw new Refusal(stored ? 'wrong password' : 'unknown user');
      const user = findUser(db, userid);
      if (!user) throw new Refusal('unknown user');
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
