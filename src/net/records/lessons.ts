/** Records of the lessons and courses: the banner, timetable pages, a course's subjects. */
import * as v from 'valibot';

import { optionalNumber, optionalText } from './fields';
import { LessonSchema } from './shared';
import { looseRecord } from './recordObject';

/** One slide of the banner, as the server sends it. */
export const BannerItemSchema = looseRecord({
  id: v.number(),
  image: v.optional(v.nullable(v.string())),
  uri: v.optional(v.nullable(v.string())),
  title: v.optional(v.nullable(v.string())),
});
export type BannerItem = v.InferOutput<typeof BannerItemSchema>;
export const BannerListSchema = v.array(BannerItemSchema);

/** One section of a timetable page: a class heading and its lessons. */
export const LessonSectionSchema = looseRecord({
  classTitle: v.optional(v.nullable(v.string())),
  data: v.array(LessonSchema),
});
export type LessonSection = v.InferOutput<typeof LessonSectionSchema>;

/** An exam term is shown as it comes and matched with its type. */
const periodValue = v.union([v.string(), v.number()]);

export const ExamPlanSchema = looseRecord({
  period: v.optional(v.nullable(periodValue)),
  examDate: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  examTime: optionalText,
});
export type ExamPlan = v.InferOutput<typeof ExamPlanSchema>;

export const CourseSubjectSchema = looseRecord({
  id: v.number(),
  code: optionalText,
  title: optionalText,
  examPlans: v.optional(v.nullable(v.array(ExamPlanSchema))),
  examType: optionalText,
  credit: optionalNumber,
  newClassCount: optionalNumber,
  classCount: optionalNumber,
  selected: optionalNumber,
  relearned: optionalNumber,
  hasLesson: v.optional(v.nullable(v.boolean())),
});
export type CourseSubject = v.InferOutput<typeof CourseSubjectSchema> & { key?: string };

export const SpecialtySchema = looseRecord({
  periods: v.optional(v.nullable(v.array(periodValue))),
  requirement: optionalText,
});
export type Specialty = v.InferOutput<typeof SpecialtySchema>;
export type Period = string | number;

export const CourseSubjectListSchema = looseRecord({
  specialty: SpecialtySchema,
  subjects: v.array(CourseSubjectSchema),
});
export type CourseSubjectList = v.InferOutput<typeof CourseSubjectListSchema>;
