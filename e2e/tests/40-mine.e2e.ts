/*
 * Drives the Mine tab in a browser and compares what the screen shows with the requests that were
 * logged. A test opens its own page and context through openMine, acts through visible labels and
 * roles, then reads the log by endpoint to prove what was or was not sent. The log is shared
 * between tests, so the reset hook runs before each one and lets them count from a fresh start.
 * Contexts are closed in finally blocks, while the browser is closed once after the last test.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  hook,
  openMine,
  origin,
  picturesLoaded,
  requests,
  screenshot,
  settled,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

/**
 * The fields of the signed-in user that the banner is compared with. The counters are drawn with a
 * unit after the number: couCount 12 would be looked for as "12套", atdDays 30 as "30d", lenTime 5
 * as "5h" and dicCount 7 as "7P".
 */
interface Profile {
  id: number;
  name: string;
  mobile: string;
  couCount: number;
  atdDays: number;
  lenTime: number;
  dicCount: number;
}

/**
 * A locator is looked up again at every use, so this can be called before the dialog is open and
 * also to wait until it is gone.
 */
const dialog = (page: Page) => page.getByRole('alert');
/**
 * The exact match matters: by default getByLabel also accepts labels that merely contain the text,
 * such as "更换头像".
 */
const avatarSource = (page: Page) =>
  page.getByLabel('头像', { exact: true }).locator('img').getAttribute('src');

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the banner shows the profile and its counters (${colorScheme})`, async () => {
    const { page, context } = await openMine(colorScheme);
    try {
      // The expected values come from the hook's answer and are not written out here, so the test
      // follows the demo data when that changes.
      const { userBaseInfo: profile } = (await hook<{ data: { userBaseInfo: Profile } }>('sign-in'))
        .data;
      await page.getByText(`ID:${profile.id}`, { exact: true }).waitFor();
      // waitFor refuses a locator that matches several elements, so every text here must appear
      // exactly once. Exact matching also keeps "5h" from being satisfied by "15h".
      for (const text of [
        `${profile.couCount}套`,
        `${profile.atdDays}d`,
        `${profile.lenTime}h`,
        `${profile.dicCount}P`,
        '我的课程',
        '学习天数',
        '累计时长',
        '参与问答',
        profile.mobile,
      ])
        await page.getByText(text, { exact: true }).waitFor();
      for (const title of ['我的昵称', '修改密码', '联系方式', '修改头像', '我的订单', '清理缓存'])
        await page.getByRole('button', { name: title, exact: true }).waitFor();
      await page.getByRole('button', { name: '隐私政策', exact: true }).waitFor();
      await page.getByRole('button', { name: '退出登陆', exact: true }).waitFor();
      // A missing src becomes an empty string, which fails the pattern with a readable message.
      assert.match((await avatarSource(page)) ?? '', /\/media\/img\/avatar\//);
      await picturesLoaded(page.getByLabel('头像', { exact: true }));
      await screenshot(page, `mine-${colorScheme}`);
    } finally {
      await context.close();
    }
  });
}

test('a changed nickname shows on the banner on coming back, read from the cache', async () => {
  const { page, context } = await openMine();
  try {
    await page.getByRole('button', { name: '我的昵称', exact: true }).click();
    await page.getByLabel('新的昵称').fill('小雨');
    // Counted just before submitting, so the comparison below covers only the submit and the way
    // back to the tab.
    const asked = (await requests(endpoints.baseUserApi)).length;
    await page.getByRole('button', { name: '提交修改' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // This button is on the Mine tab, so seeing it means the form has been left.
    await page.getByRole('button', { name: '我的订单', exact: true }).waitFor();
    await page.getByText('小雨', { exact: true }).waitFor();
    // count() does not wait. It is a fair check only because the new name was awaited first, when
    // the banner had already been redrawn.
    assert.equal(await page.getByText('林晓雨', { exact: true }).count(), 0);
    assert.equal((await requests(endpoints.baseUserApi)).length, asked, 'no profile request');
    await screenshot(page, 'mine-new-nickname');
  } finally {
    await context.close();
  }
});

test('cache clearing asks first, keeps the login and drops the data', async () => {
  const { page, context } = await openMine();
  try {
    await page.getByRole('button', { name: '清理缓存', exact: true }).click();
    await dialog(page).getByText('确定清除所有缓存数据吗？').waitFor();
    // Only its buttons close it.
    await page.keyboard.press('Escape');
    // A click near the page's corner, away from the dialog's buttons. The dialog must survive both
    // this and the Escape key before it.
    await page.mouse.click(20, 20);
    await dialog(page).waitFor();
    await settled(dialog(page));
    await screenshot(page, 'mine-clear-cache');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('缓存数据已清理').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    // The name is still on the banner after clearing, so the user was not sent to the login
    // screen.
    await page.getByText('林晓雨', { exact: true }).waitFor();
    // Still signed in: the profile comes from the server again, with the token.
    await hook('requests/clear');
    // Leaving the tab and coming back is what makes it ask for the profile. The log was cleared
    // just before, so the first entry found below belongs to this visit.
    await page.getByRole('tab', { name: '主页' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    const [profile] = await waitForRequests(endpoints.baseUserApi, 1);
    // The token itself may differ between runs, so only its form is checked: "Bearer", one space,
    // then text without spaces.
    assert.match(profile.headers.authorization ?? '', /^Bearer \S+$/);
    await page.getByText('林晓雨', { exact: true }).waitFor();
  } finally {
    await context.close();
  }
});

test('the avatar is cut to a 200 × 200 square and uploaded as a file', async () => {
  const { page, context } = await openMine('dark');
  try {
    // A landscape picture from the server, to be cut to its centre.
    const picture = Buffer.from(
      await (await fetch(`${origin}/media/img/banner/1.png`)).arrayBuffer(),
    );
    // The wait starts before the click and is not awaited yet. Started after the click, it could
    // miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像', exact: true }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture });
    await dialog(page).getByText('修改成功').waitFor();
    // No waiting is needed here, because the success dialog already shows that the upload was
    // answered.
    const [upload] = await requests(endpoints.updateUserApi);
    assert.match(upload.headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
    const part = (upload.body as { avatar: { filename: string; mimetype: string; size: number } })
      .avatar;
    // The file chosen was wide.png, so a JPEG named avatar.jpg shows that the app sent its own cut
    // picture and not the chosen file.
    assert.equal(part.filename, 'avatar.jpg');
    assert.equal(part.mimetype, 'image/jpeg');
    assert.ok(part.size > 0);
    await settled(dialog(page));
    await screenshot(page, 'mine-avatar-changed-dark');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The source must move to the uploaded picture's folder before it is measured, or the old
    // avatar could be read. While there is no image the expression is undefined, and the polling
    // goes on.
    await page.waitForFunction(() =>
      document
        .querySelector('[aria-label="头像"] img')
        ?.getAttribute('src')
        ?.includes('/media/avatars/'),
    );
    // Loads the picture afresh to get its real pixel size, whatever size the banner draws it at.
    // The source is passed as an argument because the function runs in the browser and cannot see
    // variables of the test. decode() rejects on a picture that cannot be read, which fails the
    // test.
    const size = await page.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      },
      (await avatarSource(page)) ?? '',
    );
    assert.deepEqual(size, [200, 200]);
    await picturesLoaded(page.getByLabel('头像', { exact: true }));
    await screenshot(page, 'mine-new-avatar-dark');
  } finally {
    await context.close();
  }
});

test('logout asks first, ends the session and leaves no way back to the tabs', async () => {
  const { page, context } = await openMine();
  try {
    await page.getByRole('button', { name: '退出登陆', exact: true }).click();
    await dialog(page).getByText('确认退出当前账号？').waitFor();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Cancelling must send nothing. It also means that the first logout entry read further down
    // comes from the confirmed attempt.
    assert.equal((await requests(endpoints.logoutApi)).length, 0);

    await page.getByRole('button', { name: '退出登陆', exact: true }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.getByText('已安全退出').waitFor();
    const [logout] = await requests(endpoints.logoutApi);
    assert.match(logout.headers.authorization ?? '', /^Bearer \S+$/);
    await screenshot(page, 'mine-logged-out');
    // The browser's back button does not bring back the signed-out tabs.
    for (let i = 0; i < 2; i += 1) {
      // Tried twice, in case an older history entry still leads to the tabs.
      await page.goBack();
      await page.waitForTimeout(300); // an absence: a tab brought back would show by now
      await page.getByPlaceholder('请输入手机号').waitFor();
      assert.equal(await page.getByRole('tab', { name: '我的' }).count(), 0);
    }
    // The login was dropped: a reload stays on the login screen.
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForTimeout(500); // an absence: a resumed login would open the tabs by now
    assert.equal(await page.getByRole('tab', { name: '我的' }).count(), 0);
  } finally {
    await context.close();
  }
});

test('logout without an answer says "已退出" and still reaches the login screen', async () => {
  const { page, context } = await openMine();
  try {
    // The fault has to be in place before the confirmation, which is what sends the logout
    // request.
    await hook('faults', { path: endpoints.logoutApi, kind: 'drop' });
    await page.getByRole('button', { name: '退出登陆', exact: true }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // A different text from the "已安全退出" of an answered logout, so the user can tell the two apart.
    await page.getByText('已退出', { exact: true }).waitFor();
    // The reload drops everything held in the page's memory. Staying on the login screen shows
    // that the stored login was removed even though the server never answered.
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForTimeout(500); // an absence: a resumed login would open the tabs by now
    assert.equal(await page.getByRole('tab', { name: '我的' }).count(), 0);
  } finally {
    await context.close();
  }
});
