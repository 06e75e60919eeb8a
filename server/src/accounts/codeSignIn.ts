import { type FastifyInstance } from 'fastify';

import { type AuthClient } from '../../../app/service/types';
import { HttpError } from '../errors';
import { type CodePurpose } from '../mail/texts';
import { claimEmailCode, countWrongTry } from './codes';
import { openSignIn, type SessionTokens, tokensOf } from './sessions';
import { confirmEmail, createUser, findUserByEmail } from './users';

const codeInvalid = () => new HttpError(400, 'code_invalid', 'This code is wrong or has expired');
const registrationClosed = () => new HttpError(403, 'registration_disabled', 'New accounts cannot be made right now');

export interface CodeSignIn {
  /** Normalised address the code was mailed to. */
  email: string;
  purpose: CodePurpose;
  /** The code as the person typed it. */
  typed: string;
  client: AuthClient;
  /** A new password to keep with the account (a reset), or null to leave the password as it is. */
  passwordHash: string | null;
}

/**
 * Claims a mailed code and, in the same transaction, finds or opens the account it proves; a right code
 * for an address without an account opens one (the screens promise that), unless registration is closed.
 */
export async function signInWithCode(app: FastifyInstance, attempt: CodeSignIn): Promise<SessionTokens> {
  const { email, purpose, typed, client, passwordHash } = attempt;
  const outcome = await app.database.db.transaction().execute(async (trx) => {
    const claim = await claimEmailCode(app, trx, email, purpose, typed);
    if (claim === 'wrong' || claim === 'none') return claim;
    let user = await findUserByEmail(trx, email);
    if (!user) {
      if (!app.config.registrationOpen) return 'closed';
      user = await createUser(trx, { email, emailVerified: true, passwordHash, appLang: claim.lang }, app.now());
    } else {
      await confirmEmail(trx, user.id, passwordHash);
    }
    return openSignIn(app, trx, user.id, client);
  });
  if (outcome === 'wrong') {
    await countWrongTry(app, email, purpose);
    throw codeInvalid();
  }
  if (outcome === 'none') throw codeInvalid();
  if (outcome === 'closed') throw registrationClosed();
  return tokensOf(app, outcome);
}
