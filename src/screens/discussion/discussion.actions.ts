/**
 * The discussions' requests: a question or a reply posted from the form. A
 * post the server took changes the lists, so every cached page of the
 * discussion lists (and of the reply lists, for a reply) is dropped — also
 * when the form has closed meanwhile — and the count of posts made grows:
 * a list or a detail that shows again reloads (`useReloadAfterPost`).
 */
import { dropRecord } from '../../cache/record';
import { endpoints } from '../../net/endpoints';
import { HttpUtil } from '../../session';
import { outcomeOf, successOnly, type Outcome } from '../../session/outcome';
import { discussBody, type FormFields } from './discussForm.model';

let posted = 0;

/** How many posts the server has taken in this process. */
export function postsMade(): number {
  return posted;
}

/** A question or reply was posted: the lists it changed are dropped. */
function notePosted(kind: 'question' | 'reply'): void {
  posted += 1;
  dropRecord({ key: 'discussionList' }, 'key');
  if (kind === 'reply') dropRecord({ key: 'discussDetail' }, 'key');
}

/** Posts the form's question (a lesson's) or reply (`fields.replyId`). */
export async function postDiscussion(
  kind: 'question' | 'reply',
  fields: FormFields,
): Promise<Outcome> {
  const outcome = await outcomeOf(
    HttpUtil.post({ url: endpoints.discussForm, data: discussBody(fields) }),
    successOnly,
  );
  if (outcome.kind === 'done') notePosted(kind);
  return outcome;
}
