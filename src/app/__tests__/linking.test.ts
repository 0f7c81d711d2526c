/*
 * Pins down how navigation states turn into browser addresses and back. Going out, only plain
 * parameters may appear in the path; coming in, each address tried leads to the login route.
 */
import type { getPathFromState } from '@react-navigation/native';

import { linking } from '../linking';

type NavState = Parameters<typeof getPathFromState>[0];

/**
 * Stand for the records that screens pass to each other; none of their fields may show up in an
 * address.
 */
const discuss = { id: 3001, content: '这首诗的意象？', user: { nickname: '林晓雨' } };
const lesson = { lessonId: 1003, title: '第3讲 唐诗宋词鉴赏' };

/** The address of `route` pushed over the Home tab. */
function pathOf(route: { name: string; params?: object }): string {
  // Index 1 makes the pushed route the focused one, so the path comes from it and not from the
  // Home tab below.
  const state = {
    index: 1,
    routes: [
      { name: 'Root', state: { index: 0, routes: [{ name: 'Home' }] } },
      { name: route.name, params: route.params },
    ],
  } as NavState;
  return linking.getPathFromState!(state, linking.config);
}

describe('the address of a route', () => {
  // Each row is route name, parameters, expected address. In the practice row `unit` is an object
  // and is dropped while the text `type` stays, giving `/practice?type=error`; the function
  // `onSaved` is dropped as well.
  const cases: [string, object | undefined, string][] = [
    ['Discussdetail', { discuss }, '/discussion'],
    ['Discussform', { lesson }, '/ask'],
    ['Discussform', { reply: discuss }, '/ask'],
    [
      'Tikupractice',
      { unit: { id: 7, children: [{ id: 8 }] }, type: 'error' },
      '/practice?type=error',
    ],
    ['Tikuunit', { subjectId: 11, type: 'tiku' }, '/units?subjectId=11&type=tiku'],
    ['Userform', { form: 'nickname' }, '/profile?form=nickname'],
    [
      'Web',
      { url: 'https://x.test/a?b=1', title: '隐私政策' },
      `/web?url=${encodeURIComponent('https://x.test/a?b=1')}&title=${encodeURIComponent('隐私政策')}`,
    ],
    ['Mycourse', undefined, '/course'],
    ['Myadvisers', { onSaved: () => {} }, '/advisers'],
  ];

  it.each(cases)('%s %j → %s', (name, params, expected) => {
    expect(pathOf({ name, params })).toBe(expected);
  });

  it('never prints a record', () => {
    // A record turned into text reads "[object Object]", and the word "object" survives URL
    // encoding, so this catches a leak in any row.
    for (const [name, params] of cases) expect(pathOf({ name, params })).not.toMatch(/object/i);
  });
});

describe('the tabs', () => {
  // The tab can be known in two ways: from a nested state, where index 2 picks News, or from the
  // `screen` parameter when the tabs have no state yet.
  it.each([
    [
      'a tab state',
      {
        routes: [
          {
            name: 'Root',
            state: { index: 2, routes: [{ name: 'Home' }, { name: 'Tiku' }, { name: 'News' }] },
          },
        ],
      },
      '/news',
    ],
    [
      'a tab chosen by parameters',
      { routes: [{ name: 'Root', params: { screen: 'Mine' } }] },
      '/mine',
    ],
    ['the login route', { routes: [{ name: 'Login' }] }, '/login'],
  ])('%s', (_label, state, expected) => {
    expect(linking.getPathFromState!(state as NavState, linking.config)).toBe(expected);
  });
});

it('a page loaded afresh starts at the login route, whatever its address', () => {
  // The parameters in an address cannot rebuild the records a screen needs, so even a valid path
  // such as `/mine` is ignored.
  for (const path of ['/discussion', '/practice?type=tiku', '/mine', '/']) {
    expect(linking.getStateFromPath!(path, linking.config)).toEqual({
      routes: [{ name: 'Login' }],
    });
  }
});
