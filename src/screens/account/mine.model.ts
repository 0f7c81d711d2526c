/**
 * Rules of the Mine tab that need no React: what the banner shows, the menu's
 * rows and the texts of its alerts and toasts.
 */
import type { IconName } from '../../widgets/Icon';
import type { UserBaseInfo } from '../../net/records';

export const CHANGED = '修改成功';
export const CACHE_CLEARED = '缓存数据已清理';
export const LOGGED_OUT_SAFELY = '已安全退出';
export const LOGGED_OUT = '已退出';
export const PRIVACY_TITLE = '鹿岑课堂用户隐私政策';
/** The name under which the part of the avatar upload is sent. */
export const AVATAR_FILE_NAME = 'avatar.jpg';
/** The avatar is cropped to a square of this many pixels. */
export const AVATAR_SIZE = 200;

export const clearCacheAlert = {
  title: '清理缓存',
  message: '确定清除所有缓存数据吗？',
};
export const logoutAlert = {
  title: '退出登陆',
  message: '确认退出当前账号？',
};

export type ProfileForm = 'nickname' | 'password' | 'contact';

/** What pressing a menu row does. */
export type MenuAction =
  | { kind: 'userform'; form: ProfileForm }
  | { kind: 'avatar' }
  | { kind: 'orders' }
  | { kind: 'clearCache' }
  | { kind: 'privacy' };

export interface MenuEntry {
  title: string;
  subtitle: string;
  icon: IconName;
  chevron: boolean;
  /** Absent: the row only shows. */
  action?: MenuAction;
}

/**
 * The menu from top to bottom. The privacy policy is offered only by the app
 * registered as `tavoli`.
 */
export function menuEntries(profile: Partial<UserBaseInfo>, appName: string): MenuEntry[] {
  const entries: MenuEntry[] = [
    {
      title: '登陆账号',
      subtitle: profile.mobile ?? '',
      icon: 'cellphone-lock',
      chevron: false,
    },
    {
      title: '我的昵称',
      subtitle: '修改昵称',
      icon: 'tag-heart-outline',
      chevron: true,
      action: { kind: 'userform', form: 'nickname' },
    },
    {
      title: '修改密码',
      subtitle: '修改登陆密码',
      icon: 'shield-lock-outline',
      chevron: true,
      action: { kind: 'userform', form: 'password' },
    },
    {
      title: '联系方式',
      subtitle: '完善联系方式',
      // The glyph once named "contact-mail" carries this name in the current icon set.
      icon: 'card-account-mail',
      chevron: true,
      action: { kind: 'userform', form: 'contact' },
    },
    {
      title: '修改头像',
      subtitle: '更换账号头像',
      icon: 'account-circle',
      chevron: true,
      action: { kind: 'avatar' },
    },
    {
      title: '我的订单',
      subtitle: '查看订单及协议',
      icon: 'cart',
      chevron: true,
      action: { kind: 'orders' },
    },
    {
      title: '清理缓存',
      subtitle: '清空缓存数据',
      icon: 'delete-sweep-outline',
      chevron: false,
      action: { kind: 'clearCache' },
    },
  ];
  if (appName === 'tavoli') {
    entries.push({
      title: '隐私政策',
      subtitle: '查看用户隐私政策',
      icon: 'security',
      chevron: true,
      action: { kind: 'privacy' },
    });
  }
  return entries;
}

export interface Counter {
  /** The value directly followed by its unit; the unit alone while nothing is loaded. */
  value: string;
  label: string;
}

const shown = (value: number | null | undefined) =>
  value === undefined || value === null ? '' : String(value);

/** The profile banner's lines (Mine and the profile form): the nickname, else the name; the id. */
export function profileLines(profile: Partial<UserBaseInfo>): { name: string; id: string } {
  return {
    // An empty nickname counts as none, like a missing one.
    name: profile.nickname || profile.name || '',
    id: `ID:${shown(profile.id)}`,
  };
}

/** Mine's banner texts: the profile lines and the four counters. */
export function bannerTexts(profile: Partial<UserBaseInfo>): {
  name: string;
  id: string;
  counters: Counter[];
} {
  return {
    ...profileLines(profile),
    counters: [
      { value: `${shown(profile.couCount)}套`, label: '我的课程' },
      { value: `${shown(profile.atdDays)}d`, label: '学习天数' },
      { value: `${shown(profile.lenTime)}h`, label: '累计时长' },
      { value: `${shown(profile.dicCount)}P`, label: '参与问答' },
    ],
  };
}

/** The toast after logout: only an answer of "success" was a clean logout. */
export function logoutToast(outcome: { kind: 'done' | 'refused' | 'no-answer' }): string {
  return outcome.kind === 'done' ? LOGGED_OUT_SAFELY : LOGGED_OUT;
}

/** The centred square of a w × h picture, for a crop to the avatar's shape. */
export function centredSquare(
  width: number,
  height: number,
): { originX: number; originY: number; width: number; height: number } {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}
