/** The strict schemas of the records, for the server and its tests; the client reads without Zod. */
import { z } from 'zod';

import { strictSchema } from './fields.ts';
import { FEATURED_GAME_FIELDS, GAME_FIELDS } from './games.ts';
import { NOTIFICATION_FIELDS } from './notifications.ts';
import { COMMENT_FIELDS, POST_FIELDS, TOPIC_FIELDS } from './posts.ts';
import { ME_FIELDS, PUBLIC_PROFILE_FIELDS } from './users.ts';

/**
 * Zod is handed in as an argument; users.ts, for one, imports it as a type only, and its showcase
 * badge builds a schema from whatever it is given.
 */
export const postRecordSchema = strictSchema(z, POST_FIELDS);
export const commentRecordSchema = strictSchema(z, COMMENT_FIELDS);
export const publicProfileRecordSchema = strictSchema(z, PUBLIC_PROFILE_FIELDS);
/**
 * ME_FIELDS spreads PUBLIC_PROFILE_FIELDS, so a change to the public profile's fields changes this
 * schema too.
 */
export const meRecordSchema = strictSchema(z, ME_FIELDS);
export const topicRecordSchema = strictSchema(z, TOPIC_FIELDS);
export const notificationRecordSchema = strictSchema(z, NOTIFICATION_FIELDS);
export const gameRecordSchema = strictSchema(z, GAME_FIELDS);
export const featuredGameRecordSchema = strictSchema(z, FEATURED_GAME_FIELDS);
