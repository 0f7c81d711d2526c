/**
 * The lessons' requests: the address of a class to enter, the file address
 * of a course material (both asked for each time, not through the cache),
 * and a subject's selection, which makes the cached subject list stale.
 */
import { dropRecord } from '../../cache/record';
import { endpoints } from '../../net/endpoints';
import { HttpUtil } from '../../session';
import { outcomeOf, successOnly, type Outcome } from '../../session/outcome';
import { playTarget } from './home.model';
import { courseWareUrl } from './lessonCard.model';
import { courseSubjectEntry } from './subject.model';

/** Done with the Web route's parameters of the class; an answer without an address is refused. */
export function lessonPlayTarget(
  lessonId: number,
): Promise<Outcome<{ url: string; title?: string }>> {
  return outcomeOf(
    HttpUtil.post({ url: endpoints.lessonPlayUrl, data: { lessonId } }),
    (answer) => {
      const target = playTarget(answer);
      return target ? { data: target } : null;
    },
    { reportAs: 'lesson play' },
  );
}

/** Done with the file's address; an answer without one is refused. */
export function courseWareAddress(courseWareId: number): Promise<Outcome<string>> {
  return outcomeOf(
    HttpUtil.post({ url: endpoints.downloadCourseWare, data: { courseWareId } }),
    (answer) => {
      const url = courseWareUrl(answer);
      return url === null ? null : { data: url };
    },
    { reportAs: 'course material address' },
  );
}

/**
 * Selects (or retakes, …) a subject of the course. Once the server took it,
 * the cached subject list of the course is dropped, also when the tab that
 * asked was rebuilt meanwhile.
 */
export async function selectSubject(courseId: number, subjectId: number): Promise<Outcome> {
  const outcome = await outcomeOf(
    HttpUtil.post({ url: endpoints.curriculaVariable, data: { courseId, subjectId } }),
    successOnly,
  );
  if (outcome.kind === 'done') dropRecord(courseSubjectEntry(courseId));
  return outcome;
}
