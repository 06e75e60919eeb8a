/*
 * Signs people in and keeps them signed in: by mailed code, by password, by the app code of a
 * browser flow, and by refresh token. The sign-in routes that take an e-mail address normalize it,
 * spend a rate allowance, check the credential and then hand a session to sendTokens, which
 * decides by client kind where the refresh token travels. The browser routes work in two steps:
 * the entry route stores a flow and redirects with its state, then the Google callback or the
 * development page takes that flow back and passes an identity to finishFlow, which yields the
 * next redirect.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';

import { authTokensSchema } from '../../../app/service/wireSchemas';
import {
  type AuthTokens,
  type EmailStartRequest,
  type EmailVerifyRequest,
  type ExchangeCodeRequest,
  type PasswordForgotRequest,
  type PasswordLoginRequest,
  type PasswordResetRequest,
  type RefreshRequest,
} from '../../../app/service/types';
import { signInWithCode } from '../accounts/codeSignIn';
import { issueEmailCode } from '../accounts/codes';
import { devIdentityPage, PAGE_SECURITY_HEADERS } from '../accounts/devIdentityPage';
import { normalizeEmail } from '../accounts/email';
import {
  exchangeGoogleCode,
  type ExternalIdentity,
  googleAuthorizeUrl,
  GoogleError,
  verifyGoogleIdToken,
} from '../accounts/google';
import {
  allowedRedirect,
  checkCodeChallenge,
  finishFlow,
  type FlowRow,
  peekFlow,
  redirectWith,
  requireAppChallenge,
  startFlow,
  takeAppCode,
  takeFlow,
  takeLinkTicket,
} from '../accounts/identity';
import { hashPassword, MIN_PASSWORD_LENGTH, spendPasswordCheck, verifyPassword } from '../accounts/passwords';
import { RATE_RULES, RateLimited, spendRate } from '../accounts/rateLimit';
import { pkceChallenge } from '../accounts/secrets';
import { endSignIn, REFRESH_TOKEN_DAYS, renewSignIn, type SessionTokens, startSignIn } from '../accounts/sessions';
import { findUserByEmail, findUserById } from '../accounts/users';
import { HttpError } from '../errors';
import { missingBodyAsEmpty } from '../http/jsonBodies';
import { noContentSchema, replies } from '../http/replies';
import { langSchema } from '../http/schemas';
import { createMailer, type Mailer } from '../mail/mailer';
import { codeMail, type CodePurpose } from '../mail/texts';

/**
 * Setting, reading and clearing all go by this name; after a change, cookies already held by
 * browsers go unread and those web users have to sign in again.
 */
export const REFRESH_COOKIE = 'velkaron_refresh';

/**
 * Fastify's validator writes the default into the body, so a caller that names no client is
 * handled as 'web' and has to look for its refresh token in the cookie.
 */
const clientSchema = { type: 'string', enum: ['mobile', 'web'], default: 'web' } as const;
// Addresses are checked by the service's own rule ("email_invalid"), so the schema only bounds the text.
const emailSchema = { type: 'string', maxLength: 1000 } as const;
const codeSchema = { type: 'string', maxLength: 100 } as const;
/**
 * There is no minimum here on purpose of the login route: a short password gets the ordinary 401
 * there, while the reset route applies MIN_PASSWORD_LENGTH itself. The maximum bounds the text
 * given to hashing.
 */
const passwordSchema = { type: 'string', maxLength: 1024 } as const;
/**
 * An empty token fails validation, so an empty refresh_token in the body is a 400 and does not
 * fall back to the cookie.
 */
const tokenSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

const tokensReply = replies({ 200: authTokensSchema });
const noReply = replies({ 204: noContentSchema });

/**
 * Fields missing from `required` may be absent, so handlers need a schema default or a fallback of
 * their own, such as `lang ?? ''`.
 */
function bodySchema(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}

interface GoogleEntryQuery {
  app_redirect: string;
  link?: string;
  code_challenge?: string;
  code_challenge_method?: string;
}

interface DevIdentityForm {
  state: string;
  email: string;
  name?: string;
}

/**
 * The header has to go on the reply before the throw, because the handler does not continue
 * afterwards. Errors other than RateLimited pass through unchanged, and the `never` return type
 * lets the callers' catch chains keep their type.
 */
function tooMany(reply: FastifyReply, error: unknown): never {
  if (error instanceof RateLimited) reply.header('retry-after', String(error.retryAfterSeconds));
  throw error;
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  // Provides request.cookies, setCookie and clearCookie, which sendTokens and the refresh and
  // logout routes depend on.
  await app.register(fastifyCookie);
  const db = app.database.db;
  const mailer: Mailer = createMailer(app.config, () => app.now());
  // The prefix this plugin was mounted under. Cookie paths and redirect addresses are seen by the
  // browser from outside, so they must include it, unlike the route paths below, to which Fastify
  // adds it.
  const prefix = app.prefix;

  // Same condition as devIdentityOn: once Google is configured the page answers 404, so there is
  // nothing to warn about.
  if (app.config.devIdentity && !app.config.google) {
    app.log.warn('DEV_IDENTITY is on: the development identity page signs anyone in as any address');
  }

  // Either sign is enough. Behind a proxy that ends TLS the request itself can look like plain
  // http, and a publicUrl starting with https: still turns the Secure flag on.
  function secureCookies(request: FastifyRequest): boolean {
    return request.protocol === 'https' || (app.config.publicUrl ?? '').startsWith('https:');
  }

  // Used for setting and for clearing, because a browser drops a cookie only when the path matches
  // the one it was set with. With a prefix of /v1 the cookie goes to /v1/auth/refresh but not to
  // /v1/me/devices.
  function cookieOptions(request: FastifyRequest) {
    return {
      httpOnly: true,
      sameSite: 'strict' as const,
      secure: secureCookies(request),
      path: `${prefix}/auth`,
    };
  }

  /** Mobile sign-ins get both tokens in the body; web sign-ins keep the refresh token in an httpOnly cookie. */
  function sendTokens(request: FastifyRequest, reply: FastifyReply, tokens: SessionTokens): AuthTokens {
    // Keeps browsers and proxies from storing a reply that carries tokens.
    reply.header('cache-control', 'no-store');
    if (tokens.client === 'web') {
      // maxAge is in seconds: 30 days, for example, would be 30 * 86,400 = 2,592,000. A renewal
      // comes through here too, so it writes the cookie again and restarts that time.
      reply.setCookie(REFRESH_COOKIE, tokens.refreshToken, {
        ...cookieOptions(request),
        maxAge: REFRESH_TOKEN_DAYS * 86_400,
      });
      return { access_token: tokens.accessToken };
    }
    return { access_token: tokens.accessToken, refresh_token: tokens.refreshToken };
  }

  // Requests without a known address all share the one key 'unknown', and so one allowance.
  function clientAddress(request: FastifyRequest): string {
    return request.ip || 'unknown';
  }

  // Runs before a code is issued. One rule limits mail to a single address however many clients
  // ask, the other limits a single client however many addresses it names. The email must already
  // be normalized, or spellings of one address would be counted apart.
  async function spendSend(request: FastifyRequest, reply: FastifyReply, email: string): Promise<void> {
    await spendRate(app.database, app.now(), [
      { rule: RATE_RULES.sendsPerAddress, key: email },
      { rule: RATE_RULES.sendsPerClient, key: clientAddress(request) },
    ]).catch((error: unknown) => tooMany(reply, error));
  }

  // Code check, password login and password reset draw on the same two allowances, so switching
  // between them gains no extra tries. The allowance is spent before the credential is checked,
  // which means successful tries count as well.
  async function spendTry(request: FastifyRequest, reply: FastifyReply, email: string): Promise<void> {
    await spendRate(app.database, app.now(), [
      { rule: RATE_RULES.triesPerAddress, key: email },
      { rule: RATE_RULES.triesPerClient, key: clientAddress(request) },
    ]).catch((error: unknown) => tooMany(reply, error));
  }

  // A failure while issuing the code lies outside the try and passes through as it is; only a
  // failed send becomes the 503.
  async function mailCode(email: string, purpose: CodePurpose, lang: string): Promise<void> {
    const code = await issueEmailCode(app, email, purpose, lang);
    try {
      await mailer.send({ to: email, ...codeMail(purpose, code, lang), code });
    } catch (error) {
      // Logs the message alone instead of the whole error object, and the caller gets a general
      // answer without details of the mail server.
      app.log.error({ err: { message: (error as Error).message } }, 'sending a code mail failed');
      throw new HttpError(503, 'mail_unavailable', 'The e-mail could not be sent; try again later');
    }
  }

  app.post<{ Body: EmailStartRequest }>(
    '/auth/email/start',
    { schema: { body: bodySchema(['email'], { email: emailSchema, lang: langSchema }), response: noReply } },
    async (request, reply) => {
      // Comes first because the same string serves as rate key and as recipient. It throws on an
      // address it cannot accept, so a mistyped address spends nothing.
      const email = normalizeEmail(request.body.email);
      await spendSend(request, reply, email);
      // Every address gets a code, account or not: the reply never tells whether an address is known.
      await mailCode(email, 'sign_in', request.body.lang ?? '');
      return reply.status(204).send();
    },
  );

  app.post<{ Body: EmailVerifyRequest }>(
    '/auth/email/verify',
    {
      schema: {
        body: bodySchema(['email', 'code'], { email: emailSchema, code: codeSchema, client: clientSchema }),
        response: tokensReply,
      },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      await spendTry(request, reply, email);
      // The purpose matches the one /auth/email/start passed to mailCode. No password is being set
      // here, hence the null; the reset route makes the same call with a hash.
      const tokens = await signInWithCode(app, {
        email,
        purpose: 'sign_in',
        typed: request.body.code,
        client: request.body.client,
        passwordHash: null,
      });
      return sendTokens(request, reply, tokens);
    },
  );

  app.post<{ Body: PasswordLoginRequest }>(
    '/auth/password/login',
    {
      schema: {
        body: bodySchema(['email', 'password'], {
          email: emailSchema,
          password: passwordSchema,
          lang: langSchema,
          client: clientSchema,
        }),
        response: tokensReply,
      },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      await spendTry(request, reply, email);
      const user = await findUserByEmail(db, email);
      // One error serves an unknown address, an account without a password and a wrong password,
      // so the three answers cannot be told apart.
      const refused = new HttpError(401, 'invalid_credentials', 'E-mail or password is wrong');
      if (!user?.password_hash) {
        // No result is used. The call spends the work of a password check, so that a refusal
        // without a stored hash is not noticeably faster than one after a real comparison.
        await spendPasswordCheck(request.body.password);
        throw refused;
      }
      if (!(await verifyPassword(request.body.password, user.password_hash))) throw refused;
      // Only after the right password, so the answer says nothing about an address to a stranger.
      if (user.email_verified !== 1) {
        throw new HttpError(403, 'email_not_verified', 'Confirm your e-mail address with a code first');
      }
      return sendTokens(request, reply, await startSignIn(app, db, user.id, request.body.client));
    },
  );

  app.post<{ Body: PasswordForgotRequest }>(
    '/auth/password/forgot',
    { schema: { body: bodySchema(['email'], { email: emailSchema, lang: langSchema }), response: noReply } },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      // Draws on the same allowance as /auth/email/start, so requests to both routes add up for
      // one address and one client.
      await spendSend(request, reply, email);
      // Sent to known and unknown addresses alike; a reset for a new address opens the account.
      await mailCode(email, 'reset', request.body.lang ?? '');
      return reply.status(204).send();
    },
  );

  // Sets a new password with a mailed code and signs in at once. The length check spreads the
  // string to count code points, not UTF-16 units: an emoji whose `length` is 2 counts as one
  // character.
  app.post<{ Body: PasswordResetRequest }>(
    '/auth/password/reset',
    {
      schema: {
        body: bodySchema(['email', 'code', 'password'], {
          email: emailSchema,
          code: codeSchema,
          password: passwordSchema,
          client: clientSchema,
        }),
        response: tokensReply,
      },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      await spendTry(request, reply, email);
      // Checked before the code is touched, so a weak password does not spend the code.
      if ([...request.body.password].length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(400, 'password_weak', `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      // signInWithCode is given a finished hash and never sees the plain password.
      const passwordHash = await hashPassword(request.body.password);
      const tokens = await signInWithCode(app, {
        email,
        purpose: 'reset',
        typed: request.body.code,
        client: request.body.client,
        passwordHash,
      });
      return sendTokens(request, reply, tokens);
    },
  );

  // Trades the app code for a session. code_verifier is the PKCE counterpart of the code_challenge
  // given to /auth/google; it is optional here because the challenge is optional there, and
  // takeAppCode receives undefined when it is absent.
  app.post<{ Body: ExchangeCodeRequest }>(
    '/auth/exchange',
    {
      schema: {
        body: bodySchema(['code'], {
          code: tokenSchema,
          client: clientSchema,
          code_verifier: { type: 'string', maxLength: 200 },
        }),
        response: tokensReply,
      },
    },
    async (request, reply) => {
      const userId = await takeAppCode(app, request.body.code, request.body.code_verifier);
      // The account may have gone since the code was made, so the user is looked up again before a
      // session is opened.
      if (!(await findUserById(db, userId))) throw new HttpError(400, 'code_invalid', 'This sign-in code is not valid');
      return sendTokens(request, reply, await startSignIn(app, db, userId, request.body.client));
    },
  );

  const refreshBodySchema = { type: 'object', properties: { refresh_token: tokenSchema } } as const;

  // The body wins over the cookie, and null means neither was sent. fromCookie lets the refresh
  // route know whether the failed token was the browser's own cookie.
  function presentedRefreshToken(request: FastifyRequest<{ Body: RefreshRequest | undefined }>) {
    const fromBody = request.body?.refresh_token;
    if (fromBody) return { token: fromBody, fromCookie: false };
    const fromCookie = request.cookies[REFRESH_COOKIE];
    return fromCookie ? { token: fromCookie, fromCookie: true } : null;
  }

  app.post<{ Body: RefreshRequest | undefined }>(
    '/auth/refresh',
    // A web page renewing by cookie may send no body at all.
    { preValidation: missingBodyAsEmpty, schema: { body: refreshBodySchema, response: tokensReply } },
    async (request, reply) => {
      const presented = presentedRefreshToken(request);
      if (!presented) throw new HttpError(401, 'invalid_token', 'Sign in again');
      try {
        return sendTokens(request, reply, await renewSignIn(app, presented.token));
      } catch (error) {
        // Only a 401 for the cookie's own token removes it. After a passing failure, such as a
        // database error, the cookie stays and the page can try again; a bad token from the body
        // says nothing about the cookie.
        if (presented.fromCookie && error instanceof HttpError && error.statusCode === 401) {
          reply.clearCookie(REFRESH_COOKIE, cookieOptions(request));
        }
        throw error;
      }
    },
  );

  app.post<{ Body: RefreshRequest | undefined }>(
    '/auth/logout',
    // A web page renewing by cookie may send no body at all.
    { preValidation: missingBodyAsEmpty, schema: { body: refreshBodySchema, response: noReply } },
    async (request, reply) => {
      const presented = presentedRefreshToken(request);
      // Logging out without a token is no error and gets the same 204.
      if (presented) await endSignIn(app, presented.token);
      // Cleared even when the token came from the body, so no cookie is left behind in the
      // browser.
      if (request.cookies[REFRESH_COOKIE]) reply.clearCookie(REFRESH_COOKIE, cookieOptions(request));
      return reply.status(204).send();
    },
  );

  // ---------------------------------------------------------------------------------------------
  // Browser sign-in: Google's code flow, or the development identity page standing in for it.

  const googleCallbackUrl = () => `${app.config.publicUrl}${prefix}/auth/google/callback`;
  const devIdentityPath = `${prefix}/auth/dev-identity`;
  // Guards the entry route, the page and its form post alike. A configured Google client switches
  // the page off even while devIdentity is set.
  const devIdentityOn = () => app.config.google === null && app.config.devIdentity;

  app.get<{ Querystring: GoogleEntryQuery }>(
    '/auth/google',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['app_redirect'],
          properties: {
            app_redirect: { type: 'string', minLength: 1, maxLength: 2000 },
            link: { type: 'string', maxLength: 200 },
            code_challenge: { type: 'string', maxLength: 200 },
            code_challenge_method: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request, reply) => {
      const google = app.config.google;
      if (!google && !devIdentityOn()) {
        throw new HttpError(503, 'google_unavailable', 'Google sign-in is not set up on this service');
      }
      // Settled before anything else, since later failures are reported by redirecting to this
      // address. Until it is accepted, errors have to be plain HTTP replies.
      const target = allowedRedirect(app, request, request.query.app_redirect);
      if (!target) {
        throw new HttpError(400, 'redirect_not_allowed', 'app_redirect is not an address this service sends codes to');
      }
      const appRedirect = target.toString();
      // This challenge belongs to the app and is answered at /auth/exchange. It is separate from
      // the flow's own codeVerifier, which protects the exchange between this service and Google.
      const appCodeChallenge = checkCodeChallenge(request.query.code_challenge, request.query.code_challenge_method);
      // Comes before the link ticket is taken, so a request refused here leaves the ticket
      // unspent.
      requireAppChallenge(target, Boolean(request.query.link), appCodeChallenge);
      // null means an ordinary sign-in; a user id means the flow links an identity to that
      // existing account. failFlow later tells the two apart by flow.user_id.
      let linkUserId: string | null = null;
      if (request.query.link) {
        linkUserId = await takeLinkTicket(app, request.query.link);
        if (!linkUserId) return reply.redirect(redirectWith(appRedirect, { link_error: 'ticket_invalid' }));
      }
      const flow = await startFlow(app, { appRedirect, linkUserId, appCodeChallenge });
      // The development page gets only the state, which is enough to find the stored flow again.
      if (!google) return reply.redirect(`${devIdentityPath}?${new URLSearchParams({ state: flow.state })}`);
      // State comes back in the callback address and nonce inside the ID token. Only the challenge
      // derived from the verifier leaves the service here; the verifier waits in the flow for the
      // code exchange.
      return reply.redirect(
        googleAuthorizeUrl({
          clientId: google.clientId,
          redirectUri: googleCallbackUrl(),
          state: flow.state,
          nonce: flow.nonce,
          codeChallenge: pkceChallenge(flow.codeVerifier),
        }),
      );
    },
  );

  // A function, so that each failing request throws an error object of its own.
  const stateInvalid = () =>
    new HttpError(400, 'state_invalid', 'This sign-in has expired or was already used; start it again from the app');

  // The parameter name tells the app what failed: a cancelled sign-in returns with
  // error=cancelled, a cancelled account link with link_error=cancelled.
  function failFlow(flow: FlowRow, code: string): string {
    return redirectWith(flow.app_redirect, flow.user_id === null ? { error: code } : { link_error: code });
  }

  app.get<{ Querystring: { state?: string; code?: string; error?: string } }>(
    '/auth/google/callback',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            state: { type: 'string', maxLength: 200 },
            code: { type: 'string', maxLength: 2000 },
            error: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const google = app.config.google;
      if (!google) throw new HttpError(404, 'not_found', 'Google sign-in is not set up on this service');
      // Taken before the other parameters are looked at, so a state is used up even when the
      // person cancelled. The flow is also needed to know where to send them back.
      const flow = request.query.state ? await takeFlow(app, request.query.state) : undefined;
      if (!flow) throw stateInvalid();
      // An error from Google and a missing code are treated alike, and Google's own error text is
      // not passed on.
      if (request.query.error || !request.query.code) return reply.redirect(failFlow(flow, 'cancelled'));
      let identity: ExternalIdentity;
      try {
        // redirectUri must equal the one sent in the authorize step or Google refuses the code,
        // which is why both come from googleCallbackUrl.
        const idToken = await exchangeGoogleCode({
          clientId: google.clientId,
          clientSecret: google.clientSecret,
          redirectUri: googleCallbackUrl(),
          code: request.query.code,
          codeVerifier: flow.code_verifier,
        });
        identity = await verifyGoogleIdToken(idToken, { clientId: google.clientId, nonce: flow.nonce, now: app.now() });
      } catch (error) {
        // The detailed reason goes to the log only; the app just learns google_failed.
        const reason = error instanceof GoogleError ? error.message : 'Google could not be reached';
        request.log.warn({ reason }, 'Google sign-in failed');
        return reply.redirect(failFlow(flow, 'google_failed'));
      }
      // Outside the try, so a failure while finishing the flow is not reported as a Google
      // failure.
      return reply.redirect(await finishFlow(app, flow, identity));
    },
  );

  await app.register(async (page: FastifyInstance) => {
    // Form bodies are parsed for this page only; every other call takes JSON.
    await page.register(fastifyFormbody);

    page.get<{ Querystring: { state: string } }>(
      '/auth/dev-identity',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['state'],
            properties: { state: { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (request, reply) => {
        if (!devIdentityOn()) throw new HttpError(404, 'not_found', 'The development identity page is off');
        // Peeks instead of taking, because the form post still needs the flow; reloading the page
        // does no harm either.
        if (!(await peekFlow(app, request.query.state))) throw stateInvalid();
        return reply
          .headers(PAGE_SECURITY_HEADERS)
          .type('text/html; charset=utf-8')
          .send(devIdentityPage({ action: devIdentityPath, state: request.query.state }));
      },
    );

    page.post<{ Body: DevIdentityForm }>(
      '/auth/dev-identity',
      {
        schema: {
          body: bodySchema(['state', 'email'], {
            state: { type: 'string', maxLength: 200 },
            email: emailSchema,
            name: { type: 'string', maxLength: 1000 },
          }),
        },
      },
      async (request, reply) => {
        if (!devIdentityOn()) throw new HttpError(404, 'not_found', 'The development identity page is off');
        const { state, email: typed, name = '' } = request.body;
        let email: string;
        try {
          email = normalizeEmail(typed);
        } catch {
          // An expired state ends here, as showing the form again could not lead to a sign-in.
          // Otherwise the flow stays untaken and the address can be corrected and sent again.
          if (!(await peekFlow(app, state))) throw stateInvalid();
          return reply
            .status(400)
            .headers(PAGE_SECURITY_HEADERS)
            .type('text/html; charset=utf-8')
            .send(
              devIdentityPage({
                action: devIdentityPath,
                state,
                email: typed,
                name,
                error: 'Enter a valid e-mail address.',
              }),
            );
        }
        const flow = await takeFlow(app, state);
        if (!flow) throw stateInvalid();
        // The dev: prefix keeps these subjects apart from Google's, and the normalized address
        // makes the same person get the same subject each time.
        const identity: ExternalIdentity = {
          subject: `dev:${email}`,
          email,
          emailVerified: true,
          name: name.trim().slice(0, 100),
          pictureUrl: null,
        };
        // 303 makes the browser follow the form post with a GET.
        return reply.redirect(await finishFlow(app, flow, identity), 303);
      },
    );
  });
};
