import { Type } from 'typebox';

/** The largest id the database's integer keys hold. */
export const MAX_ID = 2_147_483_647;

/** Row ids: whole numbers that fit the database's integer keys as clients send them. */
export const idSchema = Type.Integer({ minimum: 1, maximum: MAX_ID });
