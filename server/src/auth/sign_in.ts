/*
 * Answers the three routes that hand out a session: login, registration and recovery. Each one
 * reads the JSON body, collects all bad fields into one validation error, counts the attempt with
 * the limiter, and only then does the slow password hashing. All three end in `signIn`, which
 * creates the session and builds the answer from the user row and the stored session. Login and
 * recovery count against both the phone and the address and take the count back on success.
 * Recovery also clears the login count of the phone, so the two routes share that bucket key.
 */
import { timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import {
  clientAddress,
  conflict,
  type JsonObject,
  readJsonObject,
  trimText,
  unauthorized,
  validation,
  validName,
} from '../http.ts';
import type { Services } from '../services.ts';
import type { UserRow } from './accounts.ts';
import { burnPasswordCheck, hashPassword, passwordProblem, verifyPassword } from './passwords.ts';
import { addressBucket, limits } from './rate_limit.ts';
import { hashHumanCode, newRecoveryCode } from './secrets.ts';
import { pendingForSignIn, type SessionMap, sessionMap, shopForSignIn } from './session_map.ts';

/**
 * One spelling per number: +937 and eight digits, so 0701234567 is refused and not converted.
 * Accounts are stored and looked up by this exact string, and the unique phone works only while no
 * second spelling gets in.
 */
export const phonePattern = /^\+937[0-9]{8}$/;

/**
 * `recoveryCode` is present only after registration and recovery. The database keeps just its
 * hash, so this answer is the one time the code can be shown.
 */
type SignInAnswer = SessionMap & { token: string; recoveryCode?: string };

/** Starts a session for the user and gives the sign-in answer. */
function signIn(s: Services, user: UserRow, recoveryCode?: string): SignInAnswer {
  // One reading of the clock serves the creation, the lookup and the answer, so the session cannot
  // look older or newer between the steps.
  const now = s.clock.now();
  const shopId = shopForSignIn(user, s.accounts.memberships(user.id));
  const token = s.sessions.create(user.id, shopId, pendingForSignIn(user), now);
  // `create` gives only the token; the session is read back because `sessionMap` needs the session
  // itself.
  const session = s.sessions.byToken(token, now);
  if (!session) throw new Error('session vanished after it was made');
  const answer: SignInAnswer = { ...sessionMap(s.accounts, user, session, now), token };
  if (recoveryCode) answer.recoveryCode = recoveryCode;
  return answer;
}

/**
 * A value of the wrong type counts as missing, so the callers have a single case to report.
 */
function text(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

/** An optional text: absent, null and empty all mean "not given". */
function optionalText(body: JsonObject, key: string): string | undefined | false {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  // False keeps a wrong type apart from "not given", so that `ref: 5` is reported as a bad field
  // and not silently ignored.
  return typeof v === 'string' ? v : false;
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const loginBucket = (phone: string) => `login:${phone}`;

/** Sign-in, registration and password recovery: the routes that need no token. */
export function signInRoutes(s: Services): Hono {
  const app = new Hono();

  app.post('/auth/login', async (c) => {
    const body = await readJsonObject(c);
    const phone = text(body, 'phone');
    const password = text(body, 'password');
    const bad: string[] = [];
    if (!phone || !phonePattern.test(phone)) bad.push('phone');
    if (password === undefined) bad.push('password');
    if (bad.length) throw validation(...bad);
    // Both attempts are counted now, before the hash is awaited, so parallel guesses all count.
    const bucket = loginBucket(phone as string);
    // Looks at the address without counting, and does so first: an address already over its limit
    // is refused before it can add to the count of the phone.
    s.limiter.check(addressBucket(c), limits.perAddress);
    s.limiter.attempt(bucket);
    // The handle lets a success take back just this one attempt. Clearing the whole address bucket
    // would also forget the failures on other numbers from the same address.
    const fromAddress = s.limiter.attempt(addressBucket(c), limits.perAddress);
    const user = s.accounts.userByPhone(phone as string);
    const ok = user ? await verifyPassword(password as string, user.password_hash) : false;
    if (!user) await burnPasswordCheck(password as string);
    // An unknown number, a wrong password and an inactive account get one and the same answer.
    if (!user || !ok || user.status !== 'active') throw unauthorized();
    s.limiter.clear(bucket);
    fromAddress.forget();
    return c.json(signIn(s, user));
  });

  app.post('/auth/register', async (c) => {
    const body = await readJsonObject(c);
    const phone = text(body, 'phone');
    // Kept as it came, because `passwordProblem` judges values of any type; the cast before
    // hashing relies on that check having passed.
    const password = body.password;
    const name = validName(text(body, 'name'));
    const rawShop = optionalText(body, 'shopName');
    // Three outcomes: undefined means no shop was asked for, null means a bad name, a string is
    // the name to use. An empty `shopName` makes a customer account, while a single space is
    // refused.
    const shopName = rawShop === undefined ? undefined : validName(rawShop);
    const rawRef = optionalText(body, 'ref');
    const bad: string[] = [];
    if (!phone || !phonePattern.test(phone)) bad.push('phone');
    if (passwordProblem(password)) bad.push('password');
    if (!name) bad.push('name');
    if (shopName === null) bad.push('shopName');
    let resellerId: string | null = null;
    if (rawRef !== undefined) {
      const found = rawRef === false ? undefined : s.accounts.activeResellerByCode(trimText(rawRef));
      if (found) resellerId = found;
      else bad.push('ref');
    }
    if (bad.length) throw validation(...bad);
    // Every registration counts against the address, also one that succeeds.
    s.limiter.attempt(`register:${clientAddress(c)}`, limits.registrations);
    // Spares the hashing for a number already taken. The await below leaves a gap in which the
    // same number can be registered, so the unique constraint still has the last word.
    if (s.accounts.userByPhone(phone as string)) throw conflict();

    // Hashed before the transaction, because better-sqlite3 transactions are synchronous and
    // cannot wait for a promise.
    const passwordHash = await hashPassword(password as string);
    const recoveryCode = newRecoveryCode();
    const now = s.clock.now();
    let userId: string;
    try {
      // User and shop are written together or not at all, so a failure at the shop does not leave
      // an owner's number taken without a shop.
      userId = s.db
        .transaction(() => {
          const id = s.accounts.createUser(
            {
              phone: phone as string,
              name: name as string,
              passwordHash,
              recoveryHash: hashHumanCode(recoveryCode),
            },
            now,
          );
          if (shopName) s.accounts.createShop(shopName, id, resellerId, now);
          return id;
        })
        .immediate();
    } catch (err) {
      // Two registrations of one number at the same moment: the second meets the unique phone.
      if (isUniqueViolation(err)) throw conflict();
      throw err;
    }
    const user = s.accounts.userById(userId) as UserRow;
    return c.json(signIn(s, user, recoveryCode));
  });

  app.post('/auth/recover', async (c) => {
    const body = await readJsonObject(c);
    const phone = text(body, 'phone');
    const code = text(body, 'recoveryCode');
    const newPassword = body.newPassword;
    const bad: string[] = [];
    if (!phone || !phonePattern.test(phone)) bad.push('phone');
    if (!code || trimText(code) === '') bad.push('recoveryCode');
    if (passwordProblem(newPassword)) bad.push('newPassword');
    if (bad.length) throw validation(...bad);
    const bucket = `recover:${phone}`;
    s.limiter.check(addressBucket(c), limits.perAddress);
    s.limiter.attempt(bucket);
    const fromAddress = s.limiter.attempt(addressBucket(c), limits.perAddress);
    const user = s.accounts.userByPhone(phone as string);
    const given = Buffer.from(hashHumanCode(code as string));
    const stored = user?.recovery_hash ? Buffer.from(user.recovery_hash) : null;
    // `timingSafeEqual` throws when the lengths differ, so the lengths are compared first. An
    // unknown phone or an account without a recovery hash gives null and ends as not ok.
    const ok = !!stored && stored.length === given.length && timingSafeEqual(stored, given);
    if (!user || !ok || user.status !== 'active') throw unauthorized();
    s.limiter.clear(bucket);
    fromAddress.forget();
    // The real owner gets past a run of wrong passwords on the number by recovering.
    s.limiter.clear(loginBucket(phone as string));
    const passwordHash = await hashPassword(newPassword as string);
    const recoveryCode = newRecoveryCode();
    // The new password, the new code and the end of the old sessions take effect together. Passing
    // null spares no session, so this has to run before `signIn` creates the new one.
    s.db
      .transaction(() => {
        s.accounts.setPassword(user.id, passwordHash);
        s.accounts.setRecoveryHash(user.id, hashHumanCode(recoveryCode));
        s.sessions.endOthers(user.id, null);
      })
      .immediate();
    return c.json(signIn(s, s.accounts.userById(user.id) as UserRow, recoveryCode));
  });

  return app;
}
