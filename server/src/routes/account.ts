/*
 * Adds the account endpoints to a Fastify app in two groups: registration, which needs no
 * signed-in user, and the routes that work on the user behind the token. Bodies pass a schema
 * first; the handlers then check the content and collect problems by field in a ModelState.
 * Registration takes a place from a limiter before it hashes and inserts. A password change goes
 * through a throttle, stores the new hash and then revokes the user's tokens, in that order.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { userOf } from '../auth/bearer';
import { hashPassword, passwordProblem, verifyPassword } from '../auth/passwords';
import { isStateAbbreviation } from '../db/reference';
import type { RouteContext } from '../http/context';
import { sendMessage, sendModelState, type ModelState } from '../http/errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The schema is applied before the handler runs, so these lengths count the text before trimming.
 * They also bound how much text the password hashing is given.
 */
const registerBody = Type.Object({
  Email: Type.String({ maxLength: 254 }),
  Password: Type.String({ maxLength: 128 }),
  ConfirmPassword: Type.String({ maxLength: 128 }),
  State: Type.Optional(Type.String({ maxLength: 8 })),
  DeviceInfo: Type.Optional(Type.String({ maxLength: 4000 })),
});

/**
 * The limit equals the one at registration, so a password that could be registered can also be
 * entered here as the old one.
 */
const changePasswordBody = Type.Object({
  OldPassword: Type.String({ maxLength: 128 }),
  NewPassword: Type.String({ maxLength: 128 }),
  ConfirmPassword: Type.String({ maxLength: 128 }),
});

/**
 * Creates the list at the first problem of a key and appends after that, so a field can carry
 * several messages.
 */
function add(state: ModelState, key: string, text: string): void {
  (state[key] ??= []).push(text);
}

/** Registration: the one account route open without a token. */
export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/api/Account/Register', { schema: { body: registerBody } }, async (request, reply) => {
      // The address is trimmed but keeps its letter case. The password is taken exactly as sent,
      // since spaces may be part of it.
      const email = request.body.Email.trim();
      const password = request.body.Password;
      // " wa " becomes "WA", and a missing state becomes an empty text, which skips the check
      // below and is stored as such.
      const state = (request.body.State ?? '').trim().toUpperCase();
      const problems: ModelState = {};
      if (!email) add(problems, 'model.Email', 'The Email field is required.');
      else if (!EMAIL.test(email))
        add(problems, 'model.Email', 'The Email field is not a valid e-mail address.');
      const weak = passwordProblem(password);
      if (weak) add(problems, 'model.Password', weak);
      if (request.body.ConfirmPassword !== password) {
        add(
          problems,
          'model.ConfirmPassword',
          'The password and confirmation password do not match.',
        );
      }
      if (state && !isStateAbbreviation(state))
        add(problems, 'model.State', 'The State field is not a valid state abbreviation.');
      // Answers with all problems at once, and before the limiter is asked, so a faulty form does
      // not use up a place.
      if (Object.keys(problems).length > 0) return sendModelState(reply, problems);

      // Taken before the hashing, so the limit also bounds that costly work for each address.
      const place = await ctx.registrations.take(request.ip);
      if (!place.ok) {
        // Both values are rounded up so that nobody is told to return too early: 90,000 ms gives 2
        // minutes in the text and 90 seconds in the header.
        const minutes = Math.ceil(place.retryAfterMs / 60_000);
        reply.header('Retry-After', String(Math.ceil(place.retryAfterMs / 1000)));
        return sendModelState(
          reply,
          { '': [`Too many registrations from this address; try again in ${minutes} minutes.`] },
          429,
        );
      }
      // Stays undefined when the hashing or the insert throws, and when the insert finds the
      // address taken. In each case the place is given back, so only created accounts count; a
      // thrown error still travels on after that.
      let id: number | undefined;
      try {
        id = await ctx.store.users.insert({
          email,
          passwordHash: await hashPassword(password),
          state,
          deviceInfo: request.body.DeviceInfo ?? '',
        });
      } finally {
        if (id === undefined) await place.giveBack();
      }
      // The insert itself reports a taken address. A lookup beforehand could be out of date by the
      // time the row is written.
      if (id === undefined)
        return sendModelState(reply, { '': [`Name ${email} is already taken.`] });
      return reply.send({ Email: email, State: state });
    });
}

/** Account routes behind the bearer check. */
export async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/api/Account/UserInfo_S', async (request, reply) => {
    // The row is read anew for each request, so a token whose account no longer exists gets a 401.
    const user = await ctx.store.users.get(userOf(request).id);
    if (!user) return sendMessage(reply, 401, 'Authorization has been denied for this request.');
    return {
      Email: user.email,
      UserName: user.email,
      HasRegistered: true,
      LoginProvider: null,
      State: user.state,
    };
  });

  app.post('/api/Account/Logout', async (request) => {
    // Ends only the session that made the request; the user's other tokens stay valid.
    if (request.bearerToken) await ctx.tokens.revokeToken(request.bearerToken);
    return {};
  });

  app.get('/api/Account/MemberInfo', async (request, reply) => {
    const user = await ctx.store.users.get(userOf(request).id);
    if (!user) return sendMessage(reply, 401, 'Authorization has been denied for this request.');
    return {
      Email: user.email,
      HasRegistered: true,
      LoginProvider: null,
      MemberProperties: {
        Address: user.address,
        Alias: user.alias,
        City: user.city,
        FirstName: user.first_name,
        LastName: user.last_name,
        ZipCode: user.zip_code,
      },
      MobileAlias: user.alias,
      PasswordQuestion: user.password_question,
      PasswordAnswer: user.password_answer,
      State: user.state,
      UserName: user.email,
    };
  });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/Account/ChangePassword',
      { schema: { body: changePasswordBody } },
      async (request, reply) => {
        const user = await ctx.store.users.get(userOf(request).id);
        if (!user)
          return sendMessage(reply, 401, 'Authorization has been denied for this request.');
        const { OldPassword, NewPassword, ConfirmPassword } = request.body;
        // A stolen token must not become a way to guess the password.
        const checked = await ctx.throttle.check(user.email, request.ip, () =>
          verifyPassword(OldPassword, user.password_hash),
        );
        // When the throttle holds the attempt, the answer is 429 and says nothing about whether
        // the password was right. The wait is rounded up to whole seconds, 1,500 ms to 2.
        if (checked.held) {
          reply.header('Retry-After', String(Math.ceil(checked.waitMs / 1000)));
          return sendModelState(reply, { '': ['Too many failed attempts; try again later.'] }, 429);
        }
        // The new password is examined only after the old one has been confirmed, so a wrong old
        // password is reported alone.
        if (!checked.ok) return sendModelState(reply, { '': ['Incorrect password.'] });
        const problems: ModelState = {};
        const weak = passwordProblem(NewPassword);
        if (weak) add(problems, 'model.NewPassword', weak);
        if (ConfirmPassword !== NewPassword)
          add(
            problems,
            'model.ConfirmPassword',
            'The new password and confirmation password do not match.',
          );
        if (Object.keys(problems).length > 0) return sendModelState(reply, problems);
        // Stored before the tokens are revoked. In the other order, a login with the old password
        // between the two steps would open a session that outlives the change.
        await ctx.store.users.setPasswordHash(user.id, await hashPassword(NewPassword));
        // Every session opened with the old password ends with it.
        await ctx.tokens.revokeAllOf(user.id);
        // The caller's own token is revoked too, so the client has to log in again with the new
        // password.
        return {};
      },
    );
}
