/*
 * Runs the real route table in a memory router, with the screens replaced by empty components, and
 * checks where each address ends up. The router gets parseQuery and stringifyQuery, so nested
 * query keys reach the props functions as maps. A second table checks that opensHomeTabs comes to
 * the same answer from the path alone, without a router.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router';
import { parseQuery, stringifyQuery } from './queryString';

vi.mock('./HomeTabs.vue', () => ({ default: { name: 'HomeTabs', render: () => null } }));
vi.mock('@/search/Search.vue', () => ({ default: { name: 'Search', render: () => null } }));
vi.mock('@/ad/AdPage.vue', () => ({ default: { name: 'AdPage', render: () => null } }));
vi.mock('./SessionExpired.vue', () => ({ default: { name: 'SessionExpired', render: () => null } }));

const { routes } = await import('./routes');

/**
 * Works out the props as the router does for the deepest matched record, which is the one that
 * belongs to the screen.
 */
function routeProps(route: RouteLocationNormalized): unknown {
  const record = route.matched.at(-1)!;
  const props = record.props.default;
  return typeof props === 'function' ? props(route) : props;
}

describe('route table', () => {
  it.each([
    ['/', '/ads', 'ads', undefined],
    ['/home', '/ads', 'ads', undefined],
    ['/chats', '/chats', 'chats', undefined],
    ['/zoek?query=fiets', '/zoek', 'search-advertisement', { query: 'fiets' }],
    ['/zoek/fietsen/kinderfietsen', '/zoek/fietsen/kinderfietsen', 'search-advertisement', { query: undefined }],
    ['/ad?id=42', '/ad', 'Ad', { id: '42' }],
    ['/ad?id[a]=1', '/ad', 'Ad', { id: undefined }],
    ['/logout', '/logout', 'logout', undefined],
  ])('%s shows %s (%s) with %j', async (address, path, name, props) => {
    const router = createRouter({ history: createMemoryHistory(), routes, parseQuery, stringifyQuery });
    await router.push(address);
    const route = router.currentRoute.value;
    expect(route.path).toBe(path);
    expect(route.name).toBe(name);
    // Rows without expected props are tab or logout routes, so only path and name count there.
    if (props) expect(routeProps(route)).toEqual(props);
  });
});

describe('opensHomeTabs', () => {
  it.each([
    ['/', true],
    ['/home', true],
    ['/ads', true],
    ['/Profile/', true],
    ['/zoek', false],
    ['/ad', false],
    ['/logout', false],
    ['/nergens', false],
  ])('%s opens the tab shell: %s', async (path, expected) => {
    const { opensHomeTabs } = await import('./startRoute');
    expect(opensHomeTabs(path, '/')).toBe(expected);
    // With base "/app/" the prefix "/app" is cut off first: "/app/Profile/" becomes "/Profile/",
    // then "/profile", which is a tab path.
    expect(opensHomeTabs(`/app${path}`, '/app/')).toBe(expected);
  });
});
