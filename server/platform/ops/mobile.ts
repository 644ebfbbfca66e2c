import { Refusal, type OperationDef, type OpBody } from '../types';
import { findUser, toAuthRecord, toUserRecord } from '../records';
import { verifyPasswordAsync, verifyUnknownAsync } from '../passwords';
import { actingUser } from '../sender';
import { checkUnder, lockedAnswer } from '../lockout';

/**
 * A member of another type counts as absent; the number 123 is not turned into "123".
 */
function text(body: OpBody, member: string): string | undefined {
  const value = body[member];
  return typeof value === 'string' ? value : undefined;
}

export const mobileOperations: OperationDef[] = [
  {
    service: 'MobileManagerService',
    operation: 'getUserByUseridAndPassword',
    open: true,
    // The login screen reads an empty answer as "用户名或密码不正确！"; a locked account is
    // answered { result: "locked", minutes } instead, which it reads as "try again later".
    refusal: '',
    run: async (body, { db, logins }) => {
      const userid = text(body, 'userid');
      const password = text(body, 'password');
      if (!userid || password === undefined) throw new Refusal('no user name or password');
      const stored = db.prepare('SELECT password_hash FROM users WHERE userid = ?').pluck().get(userid) as
        string | undefined;
      // An unknown number is checked against a dummy hash and locks after as many wrong
      // tries as a real account, in a table of its own, so neither the time nor the answer
      // tells an unknown number from a known one with a wrong password.
      const known = stored !== undefined;
      const verify = () =>
        stored !== undefined ? verifyPasswordAsync(password, stored) : verifyUnknownAsync(password);
      const result = await checkUnder(logins, userid, verify, known);
      if (result === 'locked') {
        // A locked account takes a hash's time too.
        await verifyUnknownAsync(password);
        throw new Refusal('account locked', lockedAnswer(logins, userid));
      }
      if (result === 'wrong') throw new Refusal(known ? 'wrong password' : 'unknown user');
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
