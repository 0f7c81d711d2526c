/**
 * Checked by the compiler only (`npm run typecheck`), never run: each
 * `@ts-expect-error` below must meet an error, so a route table that lets a
 * misspelt route, a missing route or a screen with the wrong props through
 * fails the type check.
 */
import { DiscussDetailScreen } from '../../screens/discussion/DiscussDetailScreen';
import { routeEntries, type RouteEntries } from '../routeTable';
import { screen } from '../screens';

function ReadsUrl({ route }: { route: { params: { url: string } } }) {
  return route.params.url ? null : null;
}

// A screen typed for one route (its navigation prop names it) fits no other.
// @ts-expect-error the web page's screen under the document's route
export const pdfAsWeb: RouteEntries['Pdf']['screen'] = screen('WebScreen');

const { Tikupractice, ...withoutPractice } = routeEntries;

export const cases = [
  // The table as it stands fits.
  routeEntries satisfies RouteEntries,
  // A screen that reads only part of its route's props.
  { ...routeEntries, Pdf: { ...routeEntries.Pdf, screen: ReadsUrl } } satisfies RouteEntries,
  // A screen without props fits every route.
  { ...routeEntries, Web: { ...routeEntries.Web, screen: () => null } } satisfies RouteEntries,

  {
    ...withoutPractice,
    // @ts-expect-error a misspelt route name
    Tikuprctice: Tikupractice,
  } satisfies RouteEntries,
  // @ts-expect-error a route left out
  withoutPractice satisfies RouteEntries,
  {
    ...routeEntries,
    // @ts-expect-error a screen that reads a parameter its route does not carry
    Discussdetail: { ...routeEntries.Discussdetail, screen: ReadsUrl },
  } satisfies RouteEntries,
  {
    ...routeEntries,
    // @ts-expect-error a screen that reads a parameter under a route without any
    Mycourse: { ...routeEntries.Mycourse, screen: ReadsUrl },
  } satisfies RouteEntries,
  {
    ...routeEntries,
    // @ts-expect-error the question's screen under the web page's route
    Web: { ...routeEntries.Web, screen: DiscussDetailScreen },
  } satisfies RouteEntries,
  {
    ...routeEntries,
    // @ts-expect-error a screen for the tab screen, which the navigator builds
    Root: { ...routeEntries.Root, screen: screen('HomeScreen') },
  } satisfies RouteEntries,
  // @ts-expect-error a screen the chunk does not have
  screen('TikuPractceScreen'),
];
