/*
 * Handles signing in and out and the student's own profile. Login finds the account by mobile
 * number and answers with a token and the profile record; the other endpoints work on the account
 * already in the context. `updateUserApi` takes two kinds of request: a multipart form goes to
 * `uploadAvatar`, anything else to `updateProfile`. Both change the account object in place and
 * answer with `userBaseInfo`, so the app gets the state after the change.
 */
import { endpoints } from '../../src/net/endpoints';
import type { Api, AuthedContext } from '../core/api';
import { ApiError, invalid, refused } from '../core/envelope';
import type { AccountSeed } from '../fixtures/people';
import type { Store } from '../store';

/** Tokens are honoured until logout; `expires_at` only tells the app a year ahead. */
const TOKEN_LIFETIME_S = 365 * 24 * 3600;
/** Numbers uploaded files for the whole process, so an address never serves two pictures. */
let uploadSeq = 0;

/** Number of discussions the student asked or replied in. */
function discussionCount(store: Store, accountId: number): number {
  // A set counts each discussion once: asking number 5, replying in it twice and replying once in
  // number 8 gives 2.
  const ids = new Set<number>();
  for (const d of store.discussions) if (d.participantId === accountId) ids.add(d.id);
  for (const r of store.replies) if (r.participantId === accountId) ids.add(r.discussId);
  return ids.size;
}

/** The profile record, `UserBaseInfo`. */
export function userBaseInfo(store: Store, account: AccountSeed, url: (path: string) => string) {
  // `url` is a parameter because sign-in builds addresses from the request's origin, while the
  // signed-in handlers pass `ctx.url`. `wechat` and `qq` are left out when undefined, but an empty
  // string is sent.
  return {
    id: account.id,
    name: account.name,
    nickname: account.nickname,
    avatar: url(account.avatar),
    mobile: account.mobile,
    couCount: account.courseIds.length,
    atdDays: account.atdDays,
    lenTime: account.lenTime,
    dicCount: discussionCount(store, account.id),
    ...(account.wechat === undefined ? {} : { wechat: account.wechat }),
    ...(account.qq === undefined ? {} : { qq: account.qq }),
  };
}

/** The sign-in answer's `data` for an account, with a freshly issued token. */
export function signInData(api: Api, store: Store, account: AccountSeed, origin: string) {
  // In the address callback below, an empty avatar path stays empty instead of turning into the
  // bare origin.
  const { tokens, clock } = api.services;
  return {
    authInfo: {
      access_token: tokens.issue(account.id),
      token_type: 'Bearer',
      expires_at: clock.nowSeconds() + TOKEN_LIFETIME_S,
    },
    userBaseInfo: userBaseInfo(store, account, (path) => (path ? `${origin}${path}` : path)),
  };
}

/**
 * Picks type and extension from the leading bytes, which win over what the client declared. The
 * declared type counts only when no signature matches and it starts with "image/": "image/svg+xml"
 * gives the extension "svgxml". Everything else is taken as JPEG.
 */
function sniffImage(bytes: Buffer, declared: string): { mime: string; ext: string } {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.toString('ascii', 0, 3) === 'GIF') return { mime: 'image/gif', ext: 'gif' };
  // In a WebP file this mark follows "RIFF" and a four-byte size, hence offset 8.
  if (bytes.toString('ascii', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return declared.startsWith('image/')
    ? { mime: declared, ext: declared.slice(6).replace(/[^a-z0-9]/g, '') || 'img' }
    : { mime: 'image/jpeg', ext: 'jpg' };
}

async function uploadAvatar(ctx: AuthedContext, log: (summary: unknown) => void) {
  const summary: Record<string, unknown> = {};
  let avatar: { bytes: Buffer; mimetype: string } | undefined;
  try {
    for await (const part of ctx.request.parts()) {
      if (part.type === 'file') {
        // Files under other field names are read too, because the loop cannot move on to the next
        // part while a file is left unread.
        const bytes = await part.toBuffer();
        summary[part.fieldname] = {
          filename: part.filename,
          mimetype: part.mimetype,
          size: bytes.length,
        };
        // If the field is repeated, the last file wins.
        if (part.fieldname === 'avatar') avatar = { bytes, mimetype: part.mimetype };
      } else {
        summary[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Logged before the error is thrown, so the request log still shows the parts read up to the
    // failure.
    log(summary);
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, '头像文件不能超过5MB');
    }
    throw invalid('上传内容无法解析');
  }
  log(summary);
  if (!avatar) throw invalid('参数错误：缺少头像文件avatar');
  if (avatar.bytes.length === 0) throw invalid('头像文件为空');
  const { mime, ext } = sniffImage(avatar.bytes, avatar.mimetype);
  // The counter gives each upload a new address, so a client that cached the previous picture
  // fetches the new one.
  const name = `u${ctx.account.id}-${++uploadSeq}.${ext}`;
  ctx.store.uploads.set(name, { bytes: avatar.bytes, mime });
  // The path leads to the avatar route in `registerMedia` and is kept without an origin, which
  // `ctx.url` adds.
  ctx.account.avatar = `/media/avatars/${name}`;
  return userBaseInfo(ctx.store, ctx.account, ctx.url);
}

function updateProfile(ctx: AuthedContext) {
  const { body, account } = ctx;
  // Each entry is a mode name or false, and `filter` drops the false ones. `wechat` and `qq`
  // together are one mode, whereas `nickname` with `qq` makes two and is refused.
  const modes = [
    body.has('nickname') && 'nickname',
    (body.has('oldPsw') || body.has('newPsw') || body.has('cfmPsw')) && 'password',
    (body.has('wechat') || body.has('qq')) && 'contact',
  ].filter(Boolean);
  if (modes.length === 0) throw invalid('没有需要修改的资料');
  if (modes.length > 1) throw invalid('一次只能修改一项资料');
  switch (modes[0]) {
    case 'nickname': {
      const nickname = body.str('nickname');
      // Spreading counts code points, so an emoji that `length` counts as 2 counts as 1 here.
      if ([...nickname].length > 8) throw invalid('昵称不能超过8个字');
      account.nickname = nickname;
      break;
    }
    case 'password': {
      const oldPsw = body.str('oldPsw');
      const newPsw = body.str('newPsw');
      const cfmPsw = body.str('cfmPsw');
      // All three checks come before the assignment, so a refused change leaves the old password
      // in force.
      if (oldPsw !== account.password) throw refused('原密码错误');
      if (newPsw !== cfmPsw) throw invalid('两次输入的新密码不一致');
      if (newPsw.length < 6) throw invalid('新密码不能少于6位');
      account.password = newPsw;
      break;
    }
    default: {
      const wechat = body.optStr('wechat');
      const qq = body.optStr('qq');
      if (wechat === undefined && qq === undefined) throw invalid('请至少填写一个联系方式');
      // An empty `qq` skips the pattern and is stored, which clears the number. The check runs
      // before either field is written, so a bad number does not leave `wechat` half saved.
      if (qq && !/^\d{5,12}$/.test(qq)) throw invalid('QQ号格式错误');
      if (wechat !== undefined) account.wechat = wechat;
      if (qq !== undefined) account.qq = qq;
    }
  }
  return userBaseInfo(ctx.store, account, ctx.url);
}

export function registerAuth(api: Api, logBody: AuthLogHook): void {
  api.open(endpoints.loginApi, (ctx) => {
    // Empty values are let through here so that a blank field gets the joint message below.
    const mobile = ctx.body.str('mobile', { allowEmpty: true });
    const password = ctx.body.str('password', { allowEmpty: true });
    if (!mobile || !password) throw invalid('手机号和密码不能为空');
    const account = [...ctx.store.accounts.values()].find((a) => a.mobile === mobile);
    // An unknown number and a wrong password get the same answer.
    if (!account || account.password !== password) throw new ApiError(400, '手机号或密码错误');
    return signInData(api, ctx.store, account, ctx.origin);
  });

  api.post(endpoints.logoutApi, (ctx) => {
    api.services.tokens.revoke(ctx.token);
    return null;
  });

  api.post(endpoints.baseUserApi, (ctx) => userBaseInfo(ctx.store, ctx.account, ctx.url));

  api.post(
    endpoints.updateUserApi,
    (ctx) =>
      ctx.request.isMultipart()
        ? uploadAvatar(ctx, (summary) => logBody(ctx.request, summary))
        : updateProfile(ctx),
    { multipart: true },
  );
}

/** Records what a multipart form held in the request log. */
export type AuthLogHook = (request: AuthedContext['request'], summary: unknown) => void;
