import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../services/routes';

type NavState = Parameters<typeof getPathFromState>[0];
type Params = Record<string, unknown>;

const isPlainValue = (value: unknown): boolean =>
  value === null || (typeof value !== 'object' && typeof value !== 'function');

/**
 * The parameters an address can show: texts, numbers, booleans (and lists of
 * them). Records, which an address would print as "[object Object]", stay out;
 * so do functions. The `params` of a nested navigator's screen are kept the same
 * way, one level down.
 */
function addressParams(params: Params): Params {
  const nested = typeof params.screen === 'string';
  const kept: Params = {};
  for (const [key, value] of Object.entries(params)) {
    if (isPlainValue(value) || (Array.isArray(value) && value.every(isPlainValue))) {
      kept[key] = value;
    } else if (nested && key === 'params' && value && typeof value === 'object') {
      kept[key] = addressParams(value as Params);
    }
  }
  return kept;
}

function addressState(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.params ? addressParams(route.params as Params) : undefined,
      state: route.state ? addressState(route.state) : undefined,
    })),
  } as NavState;
}

/**
 * Browser history for the web build: every route gets a path, so the browser's
 * back button closes the route on top. Only a route's plain parameters reach
 * the address (`/practice?type=tiku`, never a record). A page loaded afresh
 * always starts at the login route, which resumes a stored login: the records
 * the routes carry cannot be rebuilt from an address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: 'login',
      Root: {
        path: '',
        screens: { Home: 'home', Tiku: 'tiku', News: 'news', Mine: 'mine' },
      },
      Myadvisers: 'advisers',
      Mycourse: 'course',
      Discussdetail: 'discussion',
      Discussform: 'ask',
      Web: 'web',
      Pdf: 'pdf',
      Userform: 'profile',
      Userorders: 'orders',
      Tikuunit: 'units',
      Tikupractice: 'practice',
    },
  },
  getStateFromPath: () => ({ routes: [{ name: 'Login' }] }),
  getPathFromState: (state, options) => getPathFromState(addressState(state), options),
};
