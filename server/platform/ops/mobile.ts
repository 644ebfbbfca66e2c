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
      // An unknown number, and a locked account, take a hash's time like a wrong password, so
      // the time of the answer tells none of them apart. Unknown numbers stay out of the
      // lock-out's table: guesses at them cannot push a real account's count out of it.
      if (!stored) {
        await verifyUnknownAsync(password);
        throw new Refusal('unknown user');
      }
      const result = await checkUnder(logins, userid, () => verifyPasswordAsync(password, stored));
      if (result === 'locked') {
        await verifyUnknownAsync(password);
        throw new Refusal('account locked');
      }
      if (result === 'wrong') throw new Refusal('wrong password');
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
