/** Records of a course's discussions: the questions and their replies. */
import { boolean, nullable, number, optional, type InferOutput } from 'valibot';

import { optionalNumber, optionalText } from './fields';
import { looseRecord } from './recordObject';

/** One question of a page; the whole record goes on to the detail and the form. */
export const DiscussionSchema = looseRecord({
  id: number(),
  title: optionalText,
  content: optionalText,
  lessonTitle: optionalText,
  participantName: optionalText,
  participantAvatar: optionalText,
  lastReplyAt: optionalNumber,
  replaces: optionalNumber,
  views: optionalNumber,
  solved: optional(nullable(boolean())),
});
export type Discussion = InferOutput<typeof DiscussionSchema>;

/** One reply of a page; the whole record goes on to the form. */
export const ReplySchema = looseRecord({
  id: number(),
  participantName: optionalText,
  participantAvatar: optionalText,
  createdAt: optionalNumber,
  standard_answer: optional(nullable(boolean())),
  atParticipantName: optionalText,
  content: optionalText,
});
export type Reply = InferOutput<typeof ReplySchema>;
