// Schemas of login and logout.
import { Type } from 'typebox';
import { SellerProfileRecord } from '../../contract/records.js';
import { Message } from './common.js';

/**
 * Both texts have an upper bound but no lower one, so an empty username or password passes the
 * schema and reaches the route. The type has no default and must be sent.
 */
export const LoginBody = Type.Object(
  {
    username: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 1024 }),
    type: Type.Union([Type.Literal('korvane'), Type.Literal('guest')]),
  },
  { additionalProperties: false },
);

export const LoginQuery = Type.Object(
  { append: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);

/** The login answer, stored by the app unchanged as its session record. */
export const SessionRecord = Type.Object({
  token: Type.String(),
  talk_signature: Type.Optional(Type.String()),
  id: Type.Integer(),
  data: SellerProfileRecord,
});

/**
 * Both refusals share one shape, so a client reads the message the same way for 401 and 429.
 */
export const LoginResponses = { 200: SessionRecord, 401: Message, 429: Message };
export const LogoutResponses = { 204: Type.Null(), 401: Message };
