/** Records of the lessons and courses: the banner, timetable pages, a course's subjects. */
import {
  array,
  boolean,
  nullable,
  number,
  optional,
  string,
  union,
  type InferOutput,
} from 'valibot';

import { optionalNumber, optionalText } from './fields';
import { LessonSchema } from './shared';
import { looseRecord } from './recordObject';

/** One slide of the banner, as the server sends it. */
export const BannerItemSchema = looseRecord({
  id: number(),
  image: optional(nullable(string())),
  uri: optional(nullable(string())),
  title: optional(nullable(string())),
});
export type BannerItem = InferOutput<typeof BannerItemSchema>;
export const BannerListSchema = array(BannerItemSchema);

/** One section of a timetable page: a class heading and its lessons. */
export const LessonSectionSchema = looseRecord({
  classTitle: optional(nullable(string())),
  data: array(LessonSchema),
});
export type LessonSection = InferOutput<typeof LessonSectionSchema>;

/** An exam term is shown as it comes and matched with its type. */
const periodValue = union([string(), number()]);

export const ExamPlanSchema = looseRecord({
  period: optional(nullable(periodValue)),
  examDate: optional(nullable(union([string(), number()]))),
  examTime: optionalText,
});
export type ExamPlan = InferOutput<typeof ExamPlanSchema>;

export const CourseSubjectSchema = looseRecord({
  id: number(),
  code: optionalText,
  title: optionalText,
  examPlans: optional(nullable(array(ExamPlanSchema))),
  examType: optionalText,
  credit: optionalNumber,
  newClassCount: optionalNumber,
  classCount: optionalNumber,
  selected: optionalNumber,
  relearned: optionalNumber,
  hasLesson: optional(nullable(boolean())),
});
export type CourseSubject = InferOutput<typeof CourseSubjectSchema> & { key?: string };

export const SpecialtySchema = looseRecord({
  periods: optional(nullable(array(periodValue))),
  requirement: optionalText,
});
export type Specialty = InferOutput<typeof SpecialtySchema>;
export type Period = string | number;

export const CourseSubjectListSchema = looseRecord({
  specialty: SpecialtySchema,
  subjects: array(CourseSubjectSchema),
});
export type CourseSubjectList = InferOutput<typeof CourseSubjectListSchema>;
