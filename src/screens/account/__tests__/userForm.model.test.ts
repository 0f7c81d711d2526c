/*
 * Checks what the profile form sends or prompts for in each mode, and which inputs it lays out.
 * The submission cases start from fields that are all null and overlay only what was typed, so an
 * omitted key means never typed. Each result is compared whole, covering both the kind of outcome
 * and its body or message.
 */
import { emptyFields, formLayout, submitCheck, type FormFields } from '../userForm.model';

const fields = (change: Partial<FormFields>): FormFields => ({ ...emptyFields, ...change });

// Only newPsw and cfmPsw are compared with each other, so the old password "a" may differ from
// "b1". Emptiness is tested first: with an empty old password, "b1" against "c2" still gives the
// prompt for missing fields.
test.each([
  ['nickname never typed', 'nickname', {}, { kind: 'prompt', message: '先填写昵称再提交哦~' }],
  [
    'nickname emptied',
    'nickname',
    { nickName: '' },
    { kind: 'prompt', message: '先填写昵称再提交哦~' },
  ],
  [
    'a blank nickname is sent as typed',
    'nickname',
    { nickName: ' ' },
    { kind: 'send', body: { nickname: ' ' } },
  ],
  [
    'three equal passwords',
    'password',
    { oldPsw: 'a', newPsw: 'b1', cfmPsw: 'b1' },
    { kind: 'send', body: { oldPsw: 'a', newPsw: 'b1', cfmPsw: 'b1' } },
  ],
  [
    'a confirmation that differs (exact comparison)',
    'password',
    { oldPsw: 'a', newPsw: 'b1', cfmPsw: 'b1 ' },
    { kind: 'prompt', message: '两次输入的新密码不一致~' },
  ],
  [
    'an empty old password, whatever the others hold',
    'password',
    { oldPsw: '', newPsw: 'b1', cfmPsw: 'c2' },
    { kind: 'prompt', message: '所有选项均不能为空~' },
  ],
  [
    'a confirmation never typed',
    'password',
    { oldPsw: 'a', newPsw: 'b1' },
    { kind: 'prompt', message: '所有选项均不能为空~' },
  ],
  [
    'no contact at all',
    'contact',
    {},
    { kind: 'prompt', message: '请至少填写一个联系方式后再提交~' },
  ],
  [
    'both contacts emptied again',
    'contact',
    { wechat: '', qq: '' },
    { kind: 'prompt', message: '请至少填写一个联系方式后再提交~' },
  ],
  [
    'only QQ: WeChat goes as null',
    'contact',
    { qq: '12345' },
    { kind: 'send', body: { wechat: null, qq: '12345' } },
  ],
  [
    'QQ typed and emptied, WeChat typed',
    'contact',
    { wechat: 'wx', qq: '' },
    { kind: 'send', body: { wechat: 'wx', qq: '' } },
  ],
  ['a mode the form does not know', 'avatar', { nickName: 'x' }, { kind: 'none' }],
] as const)('%s', (_name, form, change, expected) => {
  // toEqual tells null from '', which the contact cases rely on: an untouched field is sent as
  // null, an emptied one as ''.
  expect(submitCheck(form, fields(change))).toEqual(expected);
});

test('placeholders show the current profile values; an unknown mode has no form', () => {
  const info = { id: 1234567, name: '林晓雨', nickname: null, wechat: 'lin_xy', qq: null };
  // A null nickname leaves the placeholder empty; the name is not used in its place, unlike in the
  // banner.
  expect(formLayout('nickname', info)).toMatchObject({
    title: '修改昵称',
    rows: [{ label: '新的昵称：', placeholder: '', maxLength: 8 }],
  });
  // The WeChat row carries no numeric flag at all, so `!!` turns the missing value into false for
  // the comparison.
  expect(
    formLayout('contact', info).rows.map((r) => [r.label, r.placeholder, !!r.numeric]),
  ).toEqual([
    ['微信：', 'lin_xy', false],
    ['QQ：', '', true],
  ]);
  expect(formLayout('password', info).rows.every((r) => r.secure)).toBe(true);
  expect(formLayout(undefined, info)).toEqual({ title: '', rows: [] });
});
