/** Records of the question bank: subjects, unit trees, a unit's questions and the questions themselves. */
import {
  array,
  boolean,
  lazy,
  nullable,
  number,
  optional,
  string,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

import { looseRecord, recordMap } from './recordObject';

/** One subject of a course's bank, in the server's order. */
export const TikuSubjectSchema = looseRecord({
  id: number(),
  title: optional(nullable(string())),
});
export type TikuSubject = InferOutput<typeof TikuSubjectSchema>;
export const TikuSubjectListSchema = array(TikuSubjectSchema);

/** One node of a subject's unit tree; the server sends the whole tree at once. */
export interface TikuUnit {
  id: number;
  title?: string | null;
  depth: number;
  children?: TikuUnit[] | null;
  [field: string]: unknown;
}

export const TikuUnitSchema: GenericSchema<TikuUnit> = looseRecord({
  id: number(),
  title: optional(nullable(string())),
  depth: number(),
  children: optional(nullable(array(lazy(() => TikuUnitSchema)))),
});
export const TikuUnitListSchema = array(TikuUnitSchema);

const questionId = union([number(), string()]);

/** One question of a unit's session, with the student's answer once recorded. */
export const QuestionEntrySchema = looseRecord({
  id: questionId,
  myAnswer: optional(nullable(array(string()))),
  isRight: optional(unknown()),
});
export type QuestionEntry = InferOutput<typeof QuestionEntrySchema>;

export const UnitQuestionListSchema = looseRecord({
  list: array(QuestionEntrySchema),
  unitRight: optional(nullable(number())),
  unitWrong: optional(nullable(number())),
});
export type UnitQuestionList = InferOutput<typeof UnitQuestionListSchema>;

export const QuestionSchema = looseRecord({
  id: questionId,
  questionType: optional(nullable(string())),
  question: optional(nullable(string())),
  options: optional(nullable(recordMap(string(), unknown()))),
  answer: optional(nullable(array(string()))),
  analysis: optional(nullable(string())),
  writeCount: optional(nullable(number())),
  wrongCount: optional(nullable(number())),
  inFavorites: optional(nullable(boolean())),
  corrected: optional(nullable(boolean())),
});
export type Question = InferOutput<typeof QuestionSchema>;
