/** Records of a course's discussions: the questions and their replies. */
import * as v from 'valibot';

import { optionalNumber, optionalText } from './fields';
import { looseRecord } from './recordObject';

/** One question of a page; the whole record goes on to the detail and the form. */
export const DiscussionSchema = looseRecord({
  id: v.number(),
  title: optionalText,
  content: optionalText,
  lessonTitle: optionalText,
  participantName: optionalText,
  participantAvatar: optionalText,
  lastReplyAt: optionalNumber,
  replaces: optionalNumber,
  views: optionalNumber,
  solved: v.optional(v.nullable(v.boolean())),
});
export type Discussion = v.InferOutput<typeof DiscussionSchema>;

/** One reply of a page; the whole record goes on to the form. */
export const ReplySchema = looseRecord({
  id: v.number(),
  participantName: optionalText,
  participantAvatar: optionalText,
  createdAt: optionalNumber,
  standard_answer: v.optional(v.nullable(v.boolean())),
  atParticipantName: optionalText,
  content: optionalText,
});
export type Reply = v.InferOutput<typeof ReplySchema>;
