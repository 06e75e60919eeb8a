/*
 * Serves the signed-in user's own account: the profile, its deletion, the ways to sign in and the
 * ticket for linking Google. Each route names requireUser in its own options, as there is no hook
 * for the whole plugin, so a new route here has to name it too. The handlers take the account from
 * request.user.id, not from the path or the body. Replies that describe the account are built from
 * a freshly read row.
 */
import { type FastifyPluginAsync } from 'fastify';

import {
  type DeleteAccountRequest,
  type GoogleLinkTicket,
  type SignInMethodSet,
  type UserProfile,
} from '../../../app/service/types';
import { googleLinkTicketSchema, signInMethodSetSchema, userProfileSchema } from '../../../app/service/wireSchemas';
import { issueLinkTicket } from '../accounts/identity';
import { findUserById, profileOf } from '../accounts/users';
import { requireUser } from '../auth/guard';
import { HttpError } from '../errors';
import { noContentSchema, replies } from '../http/replies';
import { LANGUAGES, vehicleClassSchema } from '../http/schemas';

/** The members a profile change may carry; exactly one of them per call. */
const PROFILE_FIELDS = {
  preferred_theme: { type: 'string', enum: ['light', 'system', 'dark'] },
  preferred_app_lang: { type: 'string', enum: [...LANGUAGES] },
  preferred_lang: { type: 'string', enum: [...LANGUAGES] },
  preferred_info_lang: { type: 'string', enum: ['', ...LANGUAGES] },
  vehicle_class: vehicleClassSchema,
} as const;

type ProfileField = keyof typeof PROFILE_FIELDS;
/**
 * These names double as column names of the users table in the PATCH handler, so a field added
 * above needs a column of the same name. The cast is needed because Object.keys is typed as
 * string[].
 */
const PROFILE_FIELD_NAMES = Object.keys(PROFILE_FIELDS) as ProfileField[];

/**
 * The type leaves every member optional; that exactly one is present is checked in the PATCH
 * handler.
 */
type ProfileBody = Partial<Record<ProfileField, string>>;

export const meRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  // Reads the row anew instead of using request.user, so a reply sent after an update shows what
  // is stored.
  async function currentUser(id: string) {
    const user = await findUserById(db, id);
    // The guard has just seen the account; it can only be gone when it was deleted in between.
    if (!user) throw new HttpError(401, 'unauthorized', 'Sign in again');
    return user;
  }

  const profileReply = replies({ 200: userProfileSchema });

  app.get(
    '/me',
    { onRequest: requireUser, schema: { response: profileReply } },
    async (request): Promise<UserProfile> => {
      return profileOf(await currentUser(request.user.id));
    },
  );

  app.patch<{ Body: ProfileBody }>(
    '/me',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', properties: PROFILE_FIELDS }, response: profileReply },
    },
    async (request): Promise<UserProfile> => {
      // Unknown members are tolerated, so "exactly one" counts the known ones.
      const present = PROFILE_FIELD_NAMES.filter((name) => request.body[name] !== undefined);
      // A body with preferred_theme and an unknown member counts as one and passes. An empty
      // object counts as zero and two known members count as two, and both are refused.
      if (present.length !== 1) {
        throw new HttpError(400, 'invalid_request', `body must hold exactly one of ${PROFILE_FIELD_NAMES.join(', ')}`);
      }
      // The name comes from the fixed list, not from the body's own keys, so an unknown member
      // cannot become a column in the update.
      const field = present[0];
      await db
        .updateTable('users')
        .set({ [field]: request.body[field] })
        .where('id', '=', request.user.id)
        .execute();
      // An update that matches no row raises no error, so this read is also what notices an
      // account deleted in the meantime.
      return profileOf(await currentUser(request.user.id));
    },
  );

  app.delete<{ Body: DeleteAccountRequest }>(
    '/me',
    {
      onRequest: requireUser,
      schema: {
        body: { type: 'object', required: ['confirm'], properties: { confirm: { type: 'string', const: 'DELETE' } } },
        response: replies({ 204: noContentSchema }),
      },
    },
    async (request, reply) => {
      // Admins are removed by an operator with the role tool first, never from the app by one tap.
      if (request.user.role === 'admin') {
        throw new HttpError(403, 'admin_account', 'Admin accounts cannot be deleted from the app');
      }
      // One transaction, so the codes and the account go together: if either delete fails, both
      // stay.
      await db.transaction().execute(async (trx) => {
        // The codes are found by address, not by user id, so the address has to be read before the
        // users row is gone.
        const user = await trx.selectFrom('users').select('email').where('id', '=', request.user.id).executeTakeFirst();
        // Returning here ends the transaction with nothing deleted, and the caller still gets 204,
        // since the account is gone either way.
        if (!user) return;
        // Everything else of the account references it and goes with it (ON DELETE CASCADE).
        await trx.deleteFrom('email_codes').where('email', '=', user.email).execute();
        await trx.deleteFrom('users').where('id', '=', request.user.id).execute();
      });
      return reply.status(204).send();
    },
  );

  const methodsOptions = { onRequest: requireUser, schema: { response: replies({ 200: signInMethodSetSchema }) } };
  app.get('/me/sign-in-methods', methodsOptions, async (request): Promise<SignInMethodSet> => {
    const user = await currentUser(request.user.id);
    const google = await db
      .selectFrom('google_accounts')
      .select('email')
      .where('user_id', '=', request.user.id)
      .executeTakeFirst();
    // Tells only whether a password hash exists, not the hash itself. Without a linked Google
    // account the reply has google false and google_email null.
    return { password: user.password_hash !== null, google: google !== undefined, google_email: google?.email ?? null };
  });

  const linkOptions = { onRequest: requireUser, schema: { response: replies({ 200: googleLinkTicketSchema }) } };
  app.post('/me/google-link', linkOptions, async (request): Promise<GoogleLinkTicket> => {
    // Either setting is enough to go on. The check comes before issueLinkTicket, so no ticket is
    // issued when both are off.
    if (!app.config.google && !app.config.devIdentity) {
      throw new HttpError(503, 'google_unavailable', 'Google sign-in is not set up on this service');
    }
    return { ticket: await issueLinkTicket(app, request.user.id) };
  });
};
