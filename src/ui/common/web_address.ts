// The web build's addresses: each tab and each page that names a record has its own address under the
// build's path (/app/charities, /app/charity/12, /app/events/5), so that the browser's Back, a reload
// and a shared address lead where the person was.
import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import type { ComponentType, ReactElement } from 'react';
import { Platform } from 'react-native';

import { app } from '../../app_state/app_state';

/** The tabs' addresses, in tab order; Home is the build's own address. */
export const TAB_ADDRESSES = ['', 'charities', 'events', 'account'];

/** The tab an address names ("events" is 2), or null when it names none. */
export function tabOfAddress(address: string): number | null {
  const path = address.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
  const index = TAB_ADDRESSES.indexOf(path);
  return index < 0 ? null : index;
}

type Addressed<P> = { component: ComponentType<P>; address: (props: P) => string };
const addressed: Addressed<never>[] = [];

/** Gives the pages of a screen component their own address, made from the page's props. */
export function provideAddress<P>(component: ComponentType<P>, address: (props: P) => string): void {
  addressed.push({ component, address } as unknown as Addressed<never>);
}

/** The address of a pushed page's view, or null when it has none of its own. */
export function addressOf(view: ReactElement): string | null {
  for (const a of addressed) {
    if (view.type === a.component) return (a.address as (props: unknown) => string)(view.props);
  }
  return null;
}

/** The build's path, "/app" (no trailing slash); "" when it is served from the root. */
function basePath(): string {
  return (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
}

type Route = { name: string; params?: object };

/** The address of the topmost route that has one: a page's own, else the tab's. */
export function addressOfState(state: { routes: Route[]; index?: number } | undefined): string {
  const routes = state?.routes ?? [];
  const top = state?.index ?? routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const params = routes[i].params as { path?: string; tab?: number } | undefined;
    if (routes[i].name === 'page' && params?.path) return params.path;
    if (routes[i].name === 'main') return TAB_ADDRESSES[params?.tab ?? 0] ?? '';
  }
  return '';
}

/** The tab of the main frame in a navigation state, when the state names one. */
function tabOfState(state: { routes: Route[] } | undefined): number | null {
  const main = state?.routes.find((r) => r.name === 'main');
  const tab = (main?.params as { tab?: number } | undefined)?.tab;
  return typeof tab === 'number' ? tab : null;
}

/**
 * React Navigation's linking for the web build. An address is read as the main frame on its tab; a page's
 * address on arrival is opened by the links into the app (they look it up, as for a scanned code).
 */
export const webLinking: LinkingOptions<ParamListBase> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath(path) {
          const base = basePath();
          const rest = base !== '' && path.startsWith(base) ? path.slice(base.length) : path;
          const state: PartialState<NavigationState> = { routes: [{ name: 'main', params: { tab: tabOfAddress(rest) ?? 0 } }] };
          return state as never;
        },
        getPathFromState(state) {
          return `${basePath()}/${addressOfState(state as { routes: Route[]; index?: number })}`;
        },
      }
    : undefined;

type TabNavigation = {
  getRootState(): { routes: (Route & { key: string })[] } | undefined;
  dispatch(action: object): void;
};

/**
 * Keeps the main frame's tab and its address together: a tab chosen in the app becomes the address's,
 * and a state the browser brings back (Back, Forward, an address on arrival) chooses its tab. Web only.
 */
export function followTabAddress(navigation: TabNavigation): () => void {
  if (Platform.OS !== 'web') return () => {};
  stopFollowing?.();
  tabFromState(navigation.getRootState());
  stopFollowing = app.tab.subscribe(() => {
    const state = navigation.getRootState();
    const main = state?.routes.find((r) => r.name === 'main');
    if (!main || tabOfState(state) === app.tab.value) return;
    navigation.dispatch({ type: 'SET_PARAMS', payload: { params: { tab: app.tab.value } }, source: main.key });
  });
  return stopFollowing;
}

let stopFollowing: (() => void) | null = null;

/** A navigation state arrived (the browser's Back or Forward among them): its tab becomes the shown one. */
export function tabFromState(state: { routes: Route[] } | undefined): void {
  if (Platform.OS !== 'web') return;
  const tab = tabOfState(state);
  if (tab != null && tab !== app.tab.value) app.tab.set(tab);
}
