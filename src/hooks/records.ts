/**
 * The records several screens share, each as its own hook: the entry, its
 * record and its expiry are named once, in the cache's entry descriptors.
 */
import { courseListEntry, profileEntry } from '../cache/record';
import { useCachedRecord, type RecordOptions } from './useCachedRecord';
import type { Course, UserBaseInfo } from '../net/records';

/** The student's profile: Home's card, Mine and the profile form. */
export function useProfile(options?: RecordOptions<UserBaseInfo>) {
  return useCachedRecord(profileEntry, options);
}

/** The student's courses: My course, the adviser screen and the question bank. */
export function useCourseList(options?: RecordOptions<Course[]>) {
  return useCachedRecord(courseListEntry, options);
}
