/**
 * Builds complete HTML pages as strings. `htmlPage` passes the title, the heading and each
 * paragraph through `escapeHtml`, so callers hand over plain text and must not escape it first.
 * `privacyPage` is one fixed text put through the same template.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

/** A phone-sized HTML page; without `title` it has no <title> at all. */
export function htmlPage(title: string | null, heading: string, paragraphs: string[]): string {
  // A null title yields an empty string, which `filter(Boolean)` drops with its line. A paragraph
  // that starts with "[stage]" loses those 7 characters and becomes the dark stage box instead of
  // a paragraph.
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    title === null ? '' : `<title>${escapeHtml(title)}</title>`,
    '<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.7;color:#333}',
    'h1{font-size:20px;margin:0 0 12px}p{margin:0 0 12px}',
    '.stage{background:#111;color:#fff;height:200px;display:flex;align-items:center;',
    'justify-content:center;border-radius:8px;margin:12px 0}</style>',
    '</head>',
    '<body>',
    `<h1>${escapeHtml(heading)}</h1>`,
    ...paragraphs.map((text) =>
      text.startsWith('[stage]')
        ? `<div class="stage">${escapeHtml(text.slice(7))}</div>`
        : `<p>${escapeHtml(text)}</p>`,
    ),
    '</body>',
    '</html>',
  ]
    .filter(Boolean)
    .join('\n');
}

export const PRIVACY_TITLE = '隐私政策 - 鹿岑课堂';

export const privacyPage = () =>
  htmlPage(PRIVACY_TITLE, '鹿岑课堂用户隐私政策', [
    '更新日期：2025年1月1日',
    '鹿岑课堂（以下简称“我们”）深知个人信息对您的重要性。我们仅在为您提供学习服务所必需的范围内收集和使用您的信息。',
    '一、我们收集的信息：您的手机号码用于登录；您的课程、出勤和做题记录用于展示学习进度；您主动填写的昵称、微信和QQ用于班主任与您联系。',
    '二、信息的使用：上述信息仅用于提供课程学习、答疑和考务服务，不会用于与学习无关的用途。',
    '三、信息的保护：我们采取加密传输和访问控制等措施保护您的信息安全。',
    '四、联系我们：如对本政策有任何疑问，请联系您的班主任。',
  ]);
