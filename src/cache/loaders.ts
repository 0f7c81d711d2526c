/**
 * The loader of each cache key: which endpoint it posts to, whether it sends the
 * loader parameters' `data` as the body, where it saves, for how long, and the
 * record its entry holds. A loader saves only an answer that fits its record.
 * The loaders post through the transport they are given: in the app the
 * session's pipeline, whose rules (a refused login) have seen each answer first.
 */
import { is, type GenericSchema } from 'valibot';

import { endpoints, type EndpointName } from '../net/endpoints';
import { keepParsed } from '../net/records/parsed';
import { fits } from '../net/records/fits';
import { RequestError } from '../net/errors';
import {
  BannerListSchema,
  CourseListSchema,
  CourseSubjectListSchema,
  DiscussionSchema,
  LessonListSchema,
  LessonSectionSchema,
  NewsArticleSchema,
  NewsSectionListSchema,
  OrderListSchema,
  pagedListSchema,
  ReplySchema,
  TikuSubjectListSchema,
  TikuUnitListSchema,
  UnitQuestionListSchema,
  UserBaseInfoSchema,
} from '../net/records';
// From its own module: the row check reads it for every question row a start
// reads, and each re-export on the way is one more call.
import { QuestionSchema } from '../net/records/tiku';
import type { Envelope, Reply, Transport } from '../net/transport';
import type { CacheKey } from './keys';
import type { EntryId, Loader, LoaderContext, LoaderTable } from './types';
import { reportAs } from '../services/report';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface LoaderRow {
  endpoint: EndpointName;
  /** Whether the request body is the loader parameters' `data`; otherwise no body is sent. */
  sendsBody: boolean;
  /** 'key': saved as the key-only entry (the requested id is ignored); 'id': under the requested id. */
  savedUnder: 'key' | 'id';
  expires: number;
  /** The record the entry holds: an answer's `data` that does not fit it is not saved. */
  record: GenericSchema;
}

/** Every loader except questions, which fetches a batch of records. */
export const loaderRows = {
  userBaseInfo: {
    endpoint: 'baseUserApi',
    sendsBody: false,
    savedUnder: 'key',
    expires: DAY,
    record: UserBaseInfoSchema,
  },
  homeSwiperList: {
    endpoint: 'homeSwiperList',
    sendsBody: false,
    savedUnder: 'id',
    expires: 4 * HOUR,
    record: BannerListSchema,
  },
  recentLessonList: {
    endpoint: 'recentLessonList',
    sendsBody: false,
    savedUnder: 'key',
    expires: HOUR,
    record: LessonListSchema,
  },
  courseList: {
    endpoint: 'courseList',
    sendsBody: false,
    savedUnder: 'key',
    expires: DAY,
    record: CourseListSchema,
  },
  lessonList: {
    endpoint: 'lessonList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
    record: pagedListSchema(LessonSectionSchema),
  },
  courseSubjectList: {
    endpoint: 'courseSubjectList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
    record: CourseSubjectListSchema,
  },
  discussionList: {
    endpoint: 'courseDiscussionList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
    record: pagedListSchema(DiscussionSchema),
  },
  discussDetail: {
    endpoint: 'discussDetail',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
    record: pagedListSchema(ReplySchema),
  },
  itemCategoryList: {
    endpoint: 'itemCategoryList',
    sendsBody: false,
    savedUnder: 'id',
    expires: DAY,
    record: NewsSectionListSchema,
  },
  newsList: {
    endpoint: 'newsList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
    record: pagedListSchema(NewsArticleSchema),
  },
  orderList: {
    endpoint: 'orderList',
    sendsBody: false,
    savedUnder: 'id',
    expires: DAY,
    record: OrderListSchema,
  },
  tikuSubjectList: {
    endpoint: 'tikuSubjectList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
    record: TikuSubjectListSchema,
  },
  subjectUnitList: {
    endpoint: 'subjectUnitList',
    sendsBody: true,
    savedUnder: 'id',
    expires: DAY,
    record: TikuUnitListSchema,
  },
  unitQuestionList: {
    endpoint: 'unitQuestionList',
    sendsBody: true,
    savedUnder: 'id',
    expires: 2 * 60_000,
    record: UnitQuestionListSchema,
  },
} as const satisfies Partial<Record<CacheKey, LoaderRow>>;

export type RowKey = keyof typeof loaderRows;

export const QUESTIONS_EXPIRES = DAY;

/**
 * Whether a stored text holds its key's record (the loader table's, or a
 * question's); keys without a record (the login, the owner, saved positions)
 * are taken as they are. The engine asks this of rows it reads from the
 * device, so a row that lost its shape is fetched again rather than read as
 * a failure until it expires. The value it parsed is kept for the reader
 * that asked for the row, so a row is parsed once.
 */
export function holdsRecord(key: string, text: string): boolean {
  const record: GenericSchema | undefined =
    key === 'questions'
      ? QuestionSchema
      : Object.hasOwn(loaderRows, key)
        ? loaderRows[key as RowKey].record
        : undefined;
  if (!record) return true;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (!fits(record, value)) return false;
  keepParsed(text, value, record);
  return true;
}

/** Data that counts as absent: null, false, 0 and the empty text (and a missing field). */
export function isPresentData(data: unknown): boolean {
  return !(data === undefined || data === null || data === false || data === 0 || data === '');
}

function messageOf(answer: Envelope): string | undefined {
  const { message } = answer;
  return message === undefined || message === null ? undefined : String(message);
}

/** What an answer holds for an entry. */
export type AnswerReading =
  /** A success whose data fits the entry's record: the JSON text to save. */
  | { kind: 'record'; text: string; data: unknown }
  /** Not a success, or a success without data: the server's message. */
  | { kind: 'refused'; message: string | undefined }
  /** A success whose data is not the entry's record. */
  | { kind: 'unfit' };

export function readAnswer(record: GenericSchema, answer: Envelope): AnswerReading {
  if (answer.status !== 'success' || !isPresentData(answer.data)) {
    return { kind: 'refused', message: messageOf(answer) };
  }
  if (!is(record, answer.data)) return { kind: 'unfit' };
  return { kind: 'record', text: JSON.stringify(answer.data), data: answer.data };
}

export function unfitAnswer(key: CacheKey): RequestError {
  return new RequestError('bad-answer', `answer does not hold the record of ${key}`);
}

export interface CheckAndSaveArgs {
  key: RowKey;
  /** Empty or absent: saved as the key-only entry. */
  id?: EntryId;
  reply: Reply;
  /** Milliseconds; 86400000 when not given. */
  expires?: number;
  /** The loader run the answer belongs to: it saves. */
  context: Pick<LoaderContext, 'save'>;
}

/**
 * Ends a loader: the answer's data saved when it fits the
 * entry's record and handed back as its JSON text; a refusal hands back the
 * server's message (a text that does not parse), and a "success" that does
 * not fit fails the load like any answer the app cannot read.
 */
export function checkAndSave({
  key,
  id,
  reply,
  expires = DAY,
  context,
}: CheckAndSaveArgs): string | undefined {
  const reading = readAnswer(loaderRows[key].record, reply.answer);
  switch (reading.kind) {
    case 'refused':
      return reading.message;
    case 'unfit':
      throw unfitAnswer(key);
    case 'record':
      context.save({ key, id, data: reading.text, expires }).catch(reportAs(`${key} save`));
      return reading.text;
  }
}

function rowLoader(http: Transport, key: RowKey): Loader {
  const row: LoaderRow = loaderRows[key];
  return async (context: LoaderContext) => {
    const reply = await http.post({
      url: endpoints[row.endpoint],
      data: row.sendsBody ? context.syncParams?.data : undefined,
    });
    return checkAndSave({
      key,
      id: row.savedUnder === 'id' ? context.id : '',
      reply,
      expires: row.expires,
      context,
    });
  };
}

/**
 * Fetches the questions of the given ids in one request and saves each record
 * that fits the question record under its own `id` (one that does not fit is
 * neither saved nor handed back). Hands back the records, or the server's
 * message on a refusal.
 */
function questionsLoader(http: Transport): Loader {
  return async (context: LoaderContext) => {
    const reply = await http.post({
      url: endpoints.questionDetail,
      data: { questionIds: [...context.ids] },
    });
    const { answer } = reply;
    if (answer.status !== 'success' || !isPresentData(answer.data)) return messageOf(answer);
    if (!Array.isArray(answer.data)) throw unfitAnswer('questions');
    const records = answer.data.filter((record) => is(QuestionSchema, record));
    for (const record of records) {
      context
        .save({
          key: 'questions',
          id: record.id,
          data: JSON.stringify(record),
          expires: QUESTIONS_EXPIRES,
        })
        .catch(reportAs('question record save'));
    }
    return records;
  };
}

/**
 * The loader table, built the first time a loader runs: a start whose first
 * loads are all served from the device never builds the transport and the
 * loaders. Which keys have a loader is known at once (the engine asks).
 */
export function lazyLoaders(build: () => LoaderTable): LoaderTable {
  let table: LoaderTable | undefined;
  const lazy: LoaderTable = {};
  for (const key of [...(Object.keys(loaderRows) as RowKey[]), 'questions' as const]) {
    lazy[key] = (context) => {
      table ??= build();
      return (table[key] as Loader)(context);
    };
  }
  return lazy;
}

/** The loader table, posting through `http`. */
export function createLoaders(http: Transport): LoaderTable {
  const table: LoaderTable = {};
  for (const key of Object.keys(loaderRows) as RowKey[]) table[key] = rowLoader(http, key);
  table.questions = questionsLoader(http);
  return table;
}
