/** The strict schemas of the records, for the server and its tests; the client reads without Zod. */
import { z } from 'zod';

import { strictSchema } from './fields.ts';
import { COMMENT_FIELDS, POST_FIELDS } from './posts.ts';

export const postRecordSchema = strictSchema(z, POST_FIELDS);
export const commentRecordSchema = strictSchema(z, COMMENT_FIELDS);
