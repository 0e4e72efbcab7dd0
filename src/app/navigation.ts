import type { NavigationState, PartialState } from '@react-navigation/native';

import type { PageRoute } from './routeObserver';

/** The app's one stack: the list screen with detail screens pushed on it. */
export type RootStackParamList = {
  Home: undefined;
  IdeaDetail: { ideaTitle: string; navId: string };
};

/** The list screen bears the initial route's name "/"; detail screens are pushed without a name. */
export function pageRoutesOf(
  state: NavigationState | PartialState<NavigationState> | undefined,
): PageRoute[] {
  return (state?.routes ?? []).map((route, index) => ({
    key: route.key ?? `${route.name}-${index}`,
    name: route.name === 'Home' ? '/' : null,
  }));
}

/** The navId params of the routes in `previous` that are no longer in `next`. */
export function closedNavIds(
  previous: NavigationState | undefined,
  next: NavigationState | undefined,
): string[] {
  const kept = new Set((next?.routes ?? []).map((route) => route.key));
  return (previous?.routes ?? [])
    .filter((route) => !kept.has(route.key))
    .map((route) => (route.params as { navId?: string } | undefined)?.navId)
    .filter((id): id is string => id !== undefined);
}
