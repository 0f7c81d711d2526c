/** Records of the question bank: subjects, unit trees, a unit's questions and the questions themselves. */
import * as v from 'valibot';

import { looseRecord, recordMap } from './recordObject';

/** One subject of a course's bank, in the server's order. */
export const TikuSubjectSchema = looseRecord({
  id: v.number(),
  title: v.optional(v.nullable(v.string())),
});
export type TikuSubject = v.InferOutput<typeof TikuSubjectSchema>;
export const TikuSubjectListSchema = v.array(TikuSubjectSchema);

/** One node of a subject's unit tree; the server sends the whole tree at once. */
export interface TikuUnit {
  id: number;
  title?: string | null;
  depth: number;
  children?: TikuUnit[] | null;
  [field: string]: unknown;
}

export const TikuUnitSchema: v.GenericSchema<TikuUnit> = looseRecord({
  id: v.number(),
  title: v.optional(v.nullable(v.string())),
  depth: v.number(),
  children: v.optional(v.nullable(v.array(v.lazy(() => TikuUnitSchema)))),
});
export const TikuUnitListSchema = v.array(TikuUnitSchema);

const questionId = v.union([v.number(), v.string()]);

/** One question of a unit's session, with the student's answer once recorded. */
export const QuestionEntrySchema = looseRecord({
  id: questionId,
  myAnswer: v.optional(v.nullable(v.array(v.string()))),
  isRight: v.optional(v.unknown()),
});
export type QuestionEntry = v.InferOutput<typeof QuestionEntrySchema>;

export const UnitQuestionListSchema = looseRecord({
  list: v.array(QuestionEntrySchema),
  unitRight: v.optional(v.nullable(v.number())),
  unitWrong: v.optional(v.nullable(v.number())),
});
export type UnitQuestionList = v.InferOutput<typeof UnitQuestionListSchema>;

export const QuestionSchema = looseRecord({
  id: questionId,
  questionType: v.optional(v.nullable(v.string())),
  question: v.optional(v.nullable(v.string())),
  options: v.optional(v.nullable(recordMap(v.string(), v.unknown()))),
  answer: v.optional(v.nullable(v.array(v.string()))),
  analysis: v.optional(v.nullable(v.string())),
  writeCount: v.optional(v.nullable(v.number())),
  wrongCount: v.optional(v.nullable(v.number())),
  inFavorites: v.optional(v.nullable(v.boolean())),
  corrected: v.optional(v.nullable(v.boolean())),
});
export type Question = v.InferOutput<typeof QuestionSchema>;
