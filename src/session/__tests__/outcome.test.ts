/*
 * Checks how `outcomeOf` sorts a settled request into done, refused or no-answer. A case hands it
 * a promise that has already resolved or rejected, together with a reading, `successOnly` or the
 * local `read`, so no server takes part. The envelope's status and data then decide the outcome.
 * The last test also replaces `report`, to see whether a failure was passed on.
 */
import type { Envelope } from '../../net/transport';
import { RequestError } from '../../net/errors';
import * as reports from '../../services/report';
import { outcomeOf, successOnly } from '../outcome';

test.each<[string, Envelope, unknown]>([
  ['a "success"', { status: 'success', data: 1 }, { kind: 'done', data: undefined }],
  [
    'another status, with the message',
    { status: 'error', message: '内容包含敏感词' },
    { kind: 'refused', message: '内容包含敏感词' },
  ],
  ['a status spelt otherwise', { status: 'Success' }, { kind: 'refused', message: '' }],
  [
    'a message that is no text',
    { status: 'error', message: 5 as never },
    { kind: 'refused', message: '' },
  ],
])('%s', async (_name, answer, expected) => {
  const outcome = await outcomeOf(Promise.resolve(answer), successOnly);
  expect(outcome).toMatchObject(expected as object);
  // `toBe` asks for the same object, so a refusal must carry the envelope it was given and not a
  // copy.
  if (outcome.kind === 'refused') expect(outcome.answer).toBe(answer);
});

test('what the reading finds makes the done, and nothing found is a refusal', async () => {
  const read = (answer: Envelope) =>
    typeof answer.data === 'string' ? { data: answer.data.toUpperCase() } : null;
  // 'x' comes out as 'X', so the data is the reading's result. The number 1 makes `read` give
  // null, which is a refusal despite the "success".
  await expect(outcomeOf(Promise.resolve({ status: 'success', data: 'x' }), read)).resolves.toEqual(
    { kind: 'done', data: 'X' },
  );
  await expect(
    outcomeOf(Promise.resolve({ status: 'success', data: 1 }), read),
  ).resolves.toMatchObject({ kind: 'refused' });
});

test('no answer: reported where the caller asked, never a rejection', async () => {
  const report = jest.spyOn(reports, 'report').mockImplementation(() => {});
  const error = new RequestError('unreachable', 'x');
  await expect(outcomeOf(Promise.reject(error), successOnly)).resolves.toEqual({
    kind: 'no-answer',
    error,
  });
  expect(report).not.toHaveBeenCalled();
  await outcomeOf(Promise.reject(error), successOnly, { reportAs: 'avatar upload' });
  expect(report).toHaveBeenCalledWith(error, 'avatar upload');
});
