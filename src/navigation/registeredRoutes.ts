import { useNavigationState } from '@react-navigation/native';

/**
 * The names of the pages the navigator has. Read through the navigation state, so a page
 * using it renders again should the names change, and the array is the same one between
 * renders otherwise (safe as a memo dependency).
 */
export function useRegisteredRoutes(): readonly string[] {
  return useNavigationState((state) => state.routeNames);
}

/** Whether the app has a page of this name; pages are added as they are built. */
export function isRegistered(routeNames: readonly string[], name: string): boolean {
  return routeNames.includes(name);
}

/**
 * The items, in order, that open no page or a page the app has: a control leading to a
 * page not built yet would lead nowhere, so it stays hidden until its route is registered.
 */
export function registeredOnly<T>(
  items: readonly T[],
  routeNames: readonly string[],
  pageOf: (item: T) => string | null,
): T[] {
  return items.filter((item) => {
    const page = pageOf(item);
    return page === null || isRegistered(routeNames, page);
  });
}
