/*
 * Checks the page stack in two ways: by reading the controller's pages after each operation, and
 * by rendering PageNavigator to static markup. Static rendering runs no effects, so neither the
 * browser's back action nor the focus handling takes part, and no DOM is needed. Each page is a
 * Probe that prints what usePage tells it, which lets a single string show the builder that ran,
 * the route name and the page's place in the stack.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, PageNavigator, usePage, type RouteTable } from './navigator';

function Probe({ label }: { label: string }) {
  const { isTop, name } = usePage();
  // A page pushed without a route name prints "direct", as in "search result:direct:top".
  return <p data-probe={label}>{`${label}:${name ?? 'direct'}:${isTop ? 'top' : 'below'}`}</p>;
}

const routes: RouteTable = {
  '/': () => <Probe label="start" />,
  '/login': () => <Probe label="login" />,
  '/main': () => <Probe label="home" />,
};

const names = (c: { readonly pages: readonly { name: string | null }[] }) =>
  c.pages.map((p) => p.name);

describe('NavigatorController', () => {
  it('opens the initial route and runs the operations by route name', () => {
    const c = new NavigatorController(routes, '/');
    c.pushReplacementNamed('/login');
    expect(names(c)).toEqual(['/login']);
    c.pushNamedAndRemoveAll('/');
    c.pushReplacementNamed('/main');
    c.pushNamed('/login');
    expect(names(c)).toEqual(['/main', '/login']);
    // From ['/main', '/login'] the first page stays, '/login' goes and '/' is added on top.
    c.popToFirstAndPushNamed('/');
    expect(names(c)).toEqual(['/main', '/']);
    // The first pop removes '/'; the second meets the last page and changes nothing.
    c.pop();
    c.pop();
    expect(names(c)).toEqual(['/main']);
    expect(c.canPop()).toBe(false);
  });

  it('pushes a screen with its arguments, without a route', () => {
    const c = new NavigatorController(routes, '/');
    c.push(<Probe label="search result" />);
    expect(c.currentName).toBeNull();
    expect(
      renderToStaticMarkup(<PageNavigator routes={routes} initialRoute="/" controller={c} />),
    ).toContain('search result:direct:top');
  });

  it('builds a named route from the arguments it is pushed with, by each operation', () => {
    // Covers the three forms a route can take: no arguments, required ones, and optional ones,
    // which let '/list' be pushed by name alone.
    interface Args {
      '/': undefined;
      '/sheet': { id: number };
      '/list': { filter: string } | undefined;
    }
    const table: RouteTable<Args> = {
      '/': () => <Probe label="start" />,
      '/sheet': ({ id }) => <Probe label={`sheet ${id}`} />,
      '/list': (args) => <Probe label={`list ${args?.filter ?? 'all'}`} />,
    };
    const c = new NavigatorController<Args>(table, '/');
    // Renders anew on each call, so it shows the stack as it is at that moment.
    const shown = () =>
      renderToStaticMarkup(<PageNavigator routes={table} initialRoute="/" controller={c} />);
    c.pushNamed('/sheet', { id: 7 });
    expect(shown()).toContain('sheet 7:/sheet:top');
    c.pushReplacementNamed('/sheet', { id: 8 });
    expect(shown()).toContain('sheet 8:/sheet:top');
    // A page that was merely covered would still be in the markup, so its absence proves the
    // replacement.
    expect(shown()).not.toContain('sheet 7');
    c.pushNamed('/list');
    expect(shown()).toContain('list all:/list:top');
    // The stack is ['/', '/sheet', '/list'] here; both pages above the first go before the new
    // '/list' is added.
    c.popToFirstAndPushNamed('/list', { filter: 'open' });
    expect(names(c)).toEqual(['/', '/list']);
    expect(shown()).toContain('list open:/list:top');
    c.pushNamedAndRemoveAll('/sheet', { id: 9 });
    expect(names(c)).toEqual(['/sheet']);
    expect(shown()).toContain('sheet 9:/sheet:top');
  });

  it('tells its listeners of each change, and not of a pop with nothing to remove', () => {
    const c = new NavigatorController(routes, '/');
    const listener = vi.fn();
    c.subscribe(listener);
    // With one page the operation yields the same stack, and the controller returns before it
    // reaches its listeners.
    c.pop();
    expect(listener).not.toHaveBeenCalled();
    c.pushNamed('/login');
    c.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('ignores an unknown route name and leaves the stack as it was', () => {
    const c = new NavigatorController(routes, '/');
    // The logger looks up console.error at each call, so the spy catches its message and keeps it
    // out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    c.pushNamed('/nowhere');
    expect(names(c)).toEqual(['/']);
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it('keeps the pages below the top in the document, hidden and inert', () => {
    const c = new NavigatorController(routes, '/main');
    c.pushNamed('/login');
    const html = renderToStaticMarkup(
      <PageNavigator routes={routes} initialRoute="/" controller={c} />,
    );
    // Sections come in stack order, the bottom page first. The match ends at the first closing
    // tag, which works because a Probe holds no section of its own.
    const sections = [...html.matchAll(/<section([^>]*)>(.*?)<\/section>/g)].map((m) => ({
      attrs: m[1],
      body: m[2],
    }));
    expect(sections).toHaveLength(2);
    expect(sections[0].attrs).toMatch(/hidden/);
    expect(sections[0].attrs).toMatch(/inert/);
    expect(sections[0].body).toContain('home:/main:below');
    expect(sections[1].attrs).not.toMatch(/hidden/);
    expect(sections[1].body).toContain('login:/login:top');
  });
});
