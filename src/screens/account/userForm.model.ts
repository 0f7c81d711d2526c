/**
 * Rules of the profile form that need no React: its three modes, the checks
 * before a change is sent, the request body of each mode and the prompts.
 */
import type { UserBaseInfo } from '../../net/records';
import { SUBMIT_FAILED, SUBMIT_NO_ANSWER, SUBMITTING } from '../../services/texts';

export type ProfileForm = 'nickname' | 'password' | 'contact';

export const MESSAGE_MS = 5000;
/** The nickname input takes at most this many characters. */
export const NICKNAME_MAX_LENGTH = 8;

export const texts = {
  submit: '提交修改',
  submitting: SUBMITTING,
  changed: '修改成功',
  noNickname: '先填写昵称再提交哦~',
  passwordMissing: '所有选项均不能为空~',
  passwordMismatch: '两次输入的新密码不一致~',
  noContact: '请至少填写一个联系方式后再提交~',
  failed: SUBMIT_FAILED,
  /** A change that got no usable answer (no connection, not JSON, time-out). */
  noAnswer: SUBMIT_NO_ANSWER,
};

/**
 * What the student has typed. `null`: never typed in; the empty text: typed
 * in and emptied again. The contact body tells the two apart.
 */
export interface FormFields {
  nickName: string | null;
  oldPsw: string | null;
  newPsw: string | null;
  cfmPsw: string | null;
  wechat: string | null;
  qq: string | null;
}

export const emptyFields: Readonly<FormFields> = {
  nickName: null,
  oldPsw: null,
  newPsw: null,
  cfmPsw: null,
  wechat: null,
  qq: null,
};

export type UpdateBody =
  | { nickname: string }
  | { oldPsw: string; newPsw: string; cfmPsw: string }
  | { wechat: string | null; qq: string | null };

/** The outcome of the checks: a body to send, a prompt to show, or nothing at all. */
export type SubmitCheck =
  { kind: 'send'; body: UpdateBody } | { kind: 'prompt'; message: string } | { kind: 'none' };

const isEmpty = (text: string | null): text is '' | null => text === null || text === '';

/**
 * The checks of a submission, by mode. Nothing is trimmed and nothing is
 * tested beyond emptiness and the equality of the two new passwords (compared
 * exactly). A mode the form does not know sends nothing.
 */
export function submitCheck(form: string | undefined, fields: FormFields): SubmitCheck {
  switch (form) {
    case 'nickname':
      if (isEmpty(fields.nickName)) return { kind: 'prompt', message: texts.noNickname };
      return { kind: 'send', body: { nickname: fields.nickName } };
    case 'password': {
      const { oldPsw, newPsw, cfmPsw } = fields;
      if (isEmpty(oldPsw) || isEmpty(newPsw) || isEmpty(cfmPsw)) {
        return { kind: 'prompt', message: texts.passwordMissing };
      }
      if (cfmPsw !== newPsw) return { kind: 'prompt', message: texts.passwordMismatch };
      return { kind: 'send', body: { oldPsw, newPsw, cfmPsw } };
    }
    case 'contact':
      if (isEmpty(fields.wechat) && isEmpty(fields.qq)) {
        return { kind: 'prompt', message: texts.noContact };
      }
      return { kind: 'send', body: { wechat: fields.wechat, qq: fields.qq } };
    default:
      return { kind: 'none' };
  }
}

/** The prompt for an answer that is not a success. */
export function failureMessage(answer: { message?: unknown }): string {
  const message = answer.message;
  return texts.failed + (message === undefined || message === null ? '' : String(message));
}

export interface FormRow {
  field: keyof FormFields;
  label: string;
  placeholder: string;
  secure?: boolean;
  numeric?: boolean;
  maxLength?: number;
}

export interface FormLayout {
  title: string;
  rows: FormRow[];
}

/**
 * The title and inputs of a mode; placeholders that show a profile value show
 * the current one. An unknown mode has no title and no input.
 */
export function formLayout(form: string | undefined, info: Partial<UserBaseInfo>): FormLayout {
  switch (form) {
    case 'nickname':
      return {
        title: '修改昵称',
        rows: [
          {
            field: 'nickName',
            label: '新的昵称：',
            placeholder: info.nickname ?? '',
            maxLength: NICKNAME_MAX_LENGTH,
          },
        ],
      };
    case 'password':
      return {
        title: '修改登陆密码',
        rows: [
          { field: 'oldPsw', label: '原密码：', placeholder: '请填写原密码', secure: true },
          { field: 'newPsw', label: '新密码：', placeholder: '请填写新密码', secure: true },
          { field: 'cfmPsw', label: '确认新密码：', placeholder: '请再次输入新密码', secure: true },
        ],
      };
    case 'contact':
      return {
        title: '补全联系方式',
        rows: [
          { field: 'wechat', label: '微信：', placeholder: info.wechat ?? '' },
          { field: 'qq', label: 'QQ：', placeholder: info.qq ?? '', numeric: true },
        ],
      };
    default:
      return { title: '', rows: [] };
  }
}
