/**
 * Rules of a question's detail that need no React: the question handed over
 * by the list, the reply record, the cache id and body of a page of replies.
 */
import { safeParse } from 'valibot';

import type { PageRequest } from '../../hooks/pagedList';
import {
  DiscussionSchema as DetailDiscussionSchema,
  type Discussion as DetailDiscussion,
} from '../../net/records/discussion';

/** The question from the list: the list's own record, handed over whole. */
export { DetailDiscussionSchema, type DetailDiscussion };

export { ReplySchema, type Reply } from '../../net/records/discussion';

export const DETAIL_EMPTY_TIP = '此问题暂无回复~';
export const NO_DISCUSS_TEXT = '请求参数错误~';

/** The question handed over, or null when there is none with an id. */
export function readDiscuss(params: { discuss?: unknown } | undefined): DetailDiscussion | null {
  const parsed = safeParse(DetailDiscussionSchema, params?.discuss);
  return parsed.success ? parsed.output : null;
}

/** Cache id and body of one page of a question's replies: "7P2". */
export function detailRequest(discussId: number, page: number): PageRequest {
  return { id: `${discussId}P${page}`, body: { discussId, page } };
}

/** "3个回复"; a question nobody answered has no count and shows 0. */
export function replyCount(replaces: number | null | undefined): string {
  return `${replaces ?? 0}个回复`;
}
