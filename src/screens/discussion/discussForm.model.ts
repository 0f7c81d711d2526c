/**
 * Rules of the discussion form that need no React: its two modes from the route
 * parameters, the checks before a post, the request body and the prompts.
 */
import { nullable, number, optional, safeParse, string } from 'valibot';
import { looseRecord } from '../../net/records';
import { SUBMIT_FAILED, SUBMIT_NO_ANSWER, SUBMITTING } from '../../services/texts';

/** The lesson a new question is about; only these fields are read. */
export const FormLessonSchema = looseRecord({
  lessonId: optional(nullable(number())),
  title: optional(nullable(string())),
});

/** The question or reply being answered; only these fields are read. */
export const FormReplySchema = looseRecord({
  id: optional(nullable(number())),
  participantName: optional(nullable(string())),
  content: optional(nullable(string())),
});

export const MESSAGE_MS = 5000;
export const MIN_CONTENT_LENGTH = 10;

export const texts = {
  noId: '请求参数错误~',
  tooShort: '描述内容至少10个字~',
  failed: SUBMIT_FAILED,
  /** A post that got no usable answer (no connection, not JSON, time-out). */
  noAnswer: SUBMIT_NO_ANSWER,
  /** Toast after a post the server accepted, as the form closes. */
  posted: '提交成功',
  submit: '提交内容',
  submitting: SUBMITTING,
};

export type FormMode =
  | { kind: 'question'; lessonId: number | null; lessonTitle: string }
  | { kind: 'reply'; replyId: number | null; author: string; quoted: string; screenTitle: string };

/**
 * The mode chosen by the route parameters: a reply when `reply` is given,
 * otherwise a new question. A record without its id leaves the id unset, which
 * the submit check then refuses.
 */
export function formMode(params: { lesson?: unknown; reply?: unknown } | undefined): FormMode {
  if (params && params.reply !== undefined) {
    const reply = safeParse(FormReplySchema, params.reply);
    const record = reply.success ? reply.output : undefined;
    const author = record?.participantName ?? '';
    return {
      kind: 'reply',
      replyId: record?.id ?? null,
      author,
      quoted: record?.content ?? '',
      screenTitle: `回复：${author}`,
    };
  }
  const lesson = safeParse(FormLessonSchema, params?.lesson);
  const record = lesson.success ? lesson.output : undefined;
  return { kind: 'question', lessonId: record?.lessonId ?? null, lessonTitle: record?.title ?? '' };
}

export interface FormFields {
  lessonId: number | null;
  replyId: number | null;
  title: string;
  content: string;
}

/**
 * The prompt that stops a submission, or null when it may go. Length counts
 * UTF-16 code units of the text as typed: blanks and line breaks count, nothing
 * is trimmed, and a character outside the Basic Multilingual Plane counts twice.
 */
export function submitCheck(fields: FormFields): string | null {
  if (!fields.lessonId && !fields.replyId) return texts.noId;
  if (fields.content.length < MIN_CONTENT_LENGTH) return texts.tooShort;
  return null;
}

/** The body of `discussForm`: always the four fields, null for the id that does not apply. */
export function discussBody(fields: FormFields): {
  lessonId: number | null;
  replyId: number | null;
  title: string;
  content: string;
} {
  if (fields.replyId) {
    return { lessonId: null, replyId: fields.replyId, title: '', content: fields.content };
  }
  return { lessonId: fields.lessonId, replyId: null, title: fields.title, content: fields.content };
}

/** The prompt for an answer that is not a success. */
export function failureMessage(answer: { message?: unknown }): string {
  const message = answer.message;
  return texts.failed + (message === undefined || message === null ? '' : String(message));
}
