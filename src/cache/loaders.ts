/**
 * The loader of each cache key: which endpoint it posts to, whether it sends the
 * loader parameters' `data` as the body, where it saves and for how long.
 */
import type { HttpApi } from '../net/HttpUtil';
import { endpoints, type EndpointName } from '../net/endpoints';
import { isUnauthorizedCode, isPresentData } from '../net/HttpUtil';
import type { CacheKey } from './keys';
import type { Loader, LoaderContext, LoaderTable } from './types';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface LoaderRow {
  endpoint: EndpointName;
  /** Whether the request body is the loader parameters' `data`; otherwise no body is sent. */
  sendsBody: boolean;
  /** 'key': saved as the key-only entry (the requested id is ignored); 'id': under the requested id. */
  savedUnder: 'key' | 'id';
  expires: number;
}

/** Every loader except questions, which fetches a batch and has a rule of its own. */
export const loaderRows = {
  userBaseInfo: { endpoint: 'baseUserApi', sendsBody: false, savedUnder: 'key', expires: DAY },
  homeSwiperList: {
    endpoint: 'homeSwiperList',
    sendsBody: false,
    savedUnder: 'id',
    expires: 4 * HOUR,
  },
  recentLessonList: {
    endpoint: 'recentLessonList',
    sendsBody: false,
    savedUnder: 'key',
    expires: HOUR,
  },
  courseList: { endpoint: 'courseList', sendsBody: false, savedUnder: 'key', expires: DAY },
  lessonList: { endpoint: 'lessonList', sendsBody: true, savedUnder: 'id', expires: DAY },
  courseSubjectList: {
    endpoint: 'courseSubjectList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
  },
  discussionList: {
    endpoint: 'courseDiscussionList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
  },
  discussDetail: { endpoint: 'discussDetail', sendsBody: true, savedUnder: 'id', expires: DAY },
  itemCategoryList: {
    endpoint: 'itemCategoryList',
    sendsBody: false,
    savedUnder: 'id',
    expires: DAY,
  },
  newsList: { endpoint: 'newsList', sendsBody: true, savedUnder: 'id', expires: DAY },
  orderList: { endpoint: 'orderList', sendsBody: false, savedUnder: 'id', expires: DAY },
  tikuSubjectList: { endpoint: 'tikuSubjectList', sendsBody: true, savedUnder: 'id', expires: DAY },
  subjectUnitList: { endpoint: 'subjectUnitList', sendsBody: true, savedUnder: 'id', expires: DAY },
  unitQuestionList: {
    endpoint: 'unitQuestionList',
    sendsBody: true,
    savedUnder: 'id',
    expires: 2 * 60_000,
  },
} as const satisfies Partial<Record<CacheKey, LoaderRow>>;

export const QUESTIONS_EXPIRES = DAY;

function rowLoader(http: HttpApi, key: CacheKey, row: LoaderRow): Loader {
  return async (context: LoaderContext) => {
    const answer = await http.post({
      url: endpoints[row.endpoint],
      data: row.sendsBody ? context.syncParams?.data : undefined,
    });
    return http.checkAndSave({
      key,
      id: row.savedUnder === 'id' ? context.id : '',
      answer,
      expires: row.expires,
      store: context,
    });
  };
}

/**
 * Fetches the questions of the given ids in one request and saves each record
 * under its own `id`. Hands back the records themselves, or the server's message.
 */
function questionsLoader(http: HttpApi): Loader {
  return async (context: LoaderContext) => {
    const answer = await http.post({
      url: endpoints.questionDetail,
      data: { questionIds: [...context.ids] },
    });
    // Its own 401 rule: the login and the profile go, the screen stays. As in
    // checkAndSave, only while the refused token is still the stored one.
    if (isUnauthorizedCode(answer.code) && http.carriesStoredToken(answer)) {
      void context.storage.remove({ key: 'authInfo' });
      void context.storage.remove({ key: 'userBaseInfo' });
    }
    if (answer.status === 'success' && isPresentData(answer.data) && Array.isArray(answer.data)) {
      const records: unknown[] = answer.data;
      for (const record of records) {
        const id =
          typeof record === 'object' && record !== null
            ? (record as { id?: unknown }).id
            : undefined;
        if (typeof id !== 'string' && typeof id !== 'number') continue;
        context
          .save({ key: 'questions', id, data: JSON.stringify(record), expires: QUESTIONS_EXPIRES })
          .catch(() => {});
      }
      return records;
    }
    const { message } = answer;
    return message === undefined || message === null ? undefined : String(message);
  };
}

/** The loader table, posting through `http`. */
export function createLoaders(http: HttpApi): LoaderTable {
  const table: LoaderTable = {};
  for (const [key, row] of Object.entries(loaderRows) as [CacheKey, LoaderRow][]) {
    table[key] = rowLoader(http, key, row);
  }
  table.questions = questionsLoader(http);
  return table;
}
