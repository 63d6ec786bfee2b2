// The navigation stack: covered pages keep their state, back pops exactly like goBack, the
// splash replaces itself by the home screen.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigationService } from './navigation';
import { SplashScreen } from './SplashScreen';

/**
 * The count lives in component state, so the number on the button tells whether a page was kept or
 * rebuilt: a remounted one starts again at 0.
 */
function Counter({ name }: { name: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * The browser history outlives an unmount, so the current entry's state is cleared first;
 * otherwise a depth written by an earlier test would still be on it. All stacks attach to the
 * service's shared key, so the tests can drive them through NavigationService.
 */
function mount(initial: ReactNode = <Counter name="home" />, home: () => ReactNode = () => <Counter name="calculator" />) {
  history.replaceState(null, '');
  return render(<Navigator navigatorKey={NavigationService.navigationKey} initial={initial} home={home} />);
}

// The page being prepared under the first one is built but not shown.
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.hidden && p.dataset.page !== 'prepared').map((p) => p.textContent);
/**
 * Counts modals and hidden pages too, but not the prepared home page, which is kept outside
 * `routes`. Needs a mounted Navigator, since the key holds null without one.
 */
const stack = () => NavigationService.navigationKey.currentState!.routes.length;

afterEach(() => {
  // Unmounting also makes the Navigator clear the shared key, which the test for a missing stack
  // relies on.
  cleanup();
  vi.useRealTimers();
});

describe('NavigationService', () => {
  it('keeps a covered page mounted with its state and returns to it on goBack', async () => {
    mount();
    fireEvent.click(screen.getByText('home 0'));
    let result: Promise<unknown> = Promise.resolve();
    // `void` keeps the promise from being returned to `act`, which would then wait for it, though
    // it settles only when the page is popped.
    act(() => void (result = NavigationService.navigateToScreen(<Counter name="result" />)));
    expect(visible()).toEqual(['result 0']);
    expect(screen.getByText('home 1', { selector: 'button' })).toBeTruthy(); // hidden, not unmounted
    act(() => NavigationService.goBack('done'));
    expect(visible()).toEqual(['home 1']);
    await expect(result).resolves.toBe('done');
  });

  it('pushes two pages on two quick calls; goBack removes only the top one', () => {
    mount();
    // Both pushes happen before React renders again. Each adds to `routes` at once, so the count
    // is 3 with the first page, and neither call replaces the other.
    act(() => {
      void NavigationService.navigateToScreen(<Counter name="a" />);
      void NavigationService.navigateToScreen(<Counter name="b" />);
    });
    expect(stack()).toBe(3);
    act(() => NavigationService.goBack());
    expect(visible()).toEqual(['a 0']);
    expect(stack()).toBe(2);
  });

  it('pops the top page on the browser back action, exactly like goBack', async () => {
    mount();
    const before = history.length;
    act(() => void NavigationService.navigateToScreen(<Counter name="result" />));
    expect(history.length).toBe(before + 1);
    // The browser reports the move later through popstate, hence the `waitFor`. The entry gone
    // back to carries depth 0 while the stack is at depth 1, so one page is popped.
    act(() => history.back());
    await waitFor(() => expect(visible()).toEqual(['home 0']));
    expect(stack()).toBe(1);
  });

  it('takes the history entry back when goBack pops, so back never overshoots', async () => {
    mount();
    act(() => void NavigationService.navigateToScreen(<Counter name="r1" />));
    act(() => NavigationService.goBack());
    // goBack pops the page at once, but its `history.go(-1)` lands later, and until then the stack
    // writes no new entries. Waiting for depth 0 makes sure that r2 gets its own entry right above
    // home, so that one step back ends there.
    await waitFor(() => expect(history.state?.quorvelDepth ?? 0).toBe(0));
    act(() => void NavigationService.navigateToScreen(<Counter name="r2" />));
    act(() => history.back());
    await waitFor(() => expect(visible()).toEqual(['home 0']));
  });

  it('shows a modal over the page it covers and closes it with goBack', () => {
    mount();
    act(() => void NavigationService.showModal(<span>dialog</span>));
    // A modal does not count as the topmost opaque page, so home is not hidden, only made inert.
    expect(visible()).toEqual(['home 0', 'dialog']);
    act(() => NavigationService.goBack());
    expect(visible()).toEqual(['home 0']);
  });

  it('takes the focus from a covered page and gives it back when the page on top is popped', () => {
    const calls: string[] = [];
    history.replaceState(null, '');
    render(
      <Navigator
        navigatorKey={NavigationService.navigationKey}
        initial={<Counter name="home" />}
        home={() => null}
        focus={{ take: () => (calls.push('take'), 'field'), restore: (saved) => void calls.push(`restore ${saved}`) }}
      />,
    );
    act(() => void NavigationService.showModal(<span>menu</span>)); // a menu leaves the focus alone
    act(() => NavigationService.goBack());
    act(() => void NavigationService.navigateToScreen(<Counter name="result" />));
    // One 'take' after two pushes: neither opening nor closing the modal called the keeper, only
    // the full page did.
    expect(calls).toEqual(['take']);
    act(() => NavigationService.goBack());
    expect(calls).toEqual(['take', 'restore field']);
  });

  it('fails instead of navigating when no stack is attached', () => {
    expect(NavigationService.navigationKey.currentState).toBeNull();
    expect(() => NavigationService.goBack()).toThrow(/navigation stack/);
  });
});

describe('SplashScreen', () => {
  it('shows its lines, then after 2 s leaves the calculator (built under it meanwhile) as the only page; back does not return', () => {
    // The clock is faked before mounting, so that timeouts started by the mount already run on it.
    vi.useFakeTimers();
    mount(<SplashScreen />);
    expect(screen.getByText('Quorvel')).toBeTruthy();
    expect(screen.getByText('(Integral)')).toBeTruthy();
    expect(screen.getByText('Calculator')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1999));
    expect(visible()).toEqual(['Quorvel(Integral)Calculator']);
    // The prepared page is in the DOM though not shown, so its button can be held on to before the
    // switch. replaceWithHome then moves that same route into the stack, and its unchanged id as
    // React key keeps the element.
    const built = screen.getByText('calculator 0', { selector: 'button' });
    act(() => vi.advanceTimersByTime(1));
    expect(visible()).toEqual(['calculator 0']);
    expect(screen.getByText('calculator 0', { selector: 'button' })).toBe(built); // the same page, not built again
    expect(stack()).toBe(1);
    // The bottom route is never popped, so this call does nothing.
    act(() => NavigationService.goBack());
    expect(visible()).toEqual(['calculator 0']);
  });

  it('with its code come after the two seconds, it gives way to the calculator at once, which is built once', () => {
    vi.useFakeTimers();
    const painted = document.createElement('div');
    painted.id = 'qv-splash';
    document.body.append(painted);
    // 2600 ms is already past the two seconds, so no waiting time is left.
    const now = vi.spyOn(performance, 'now').mockReturnValue(2600);
    try {
      mount(<SplashScreen />);
      // Gives the stack's deferred building of the home page its chance to run. By then the first
      // route has been replaced, so it must build nothing.
      act(() => vi.advanceTimersByTime(100));
      expect(visible()).toEqual(['calculator 0']);
      // No second calculator built hidden beside it.
      expect(screen.getAllByText('calculator 0', { selector: 'button' })).toHaveLength(1);
      expect(document.querySelector('[data-page="prepared"]')).toBeNull();
    } finally {
      now.mockRestore();
      // This element was added outside `render`, so `cleanup` would leave it for the next test.
      painted.remove();
    }
  });

  it("takes over the splash the page painted: draws no second one, ends two seconds after launch, and removes the page's with itself", () => {
    vi.useFakeTimers();
    const painted = document.createElement('div');
    painted.id = 'qv-splash';
    // Marked like a drawn splash, so the count of one below means that the component added none of
    // its own.
    painted.dataset.screen = 'splash';
    document.body.append(painted);
    // The app's code started 700 ms after the launch.
    const now = vi.spyOn(performance, 'now').mockReturnValue(700);
    try {
      mount(<SplashScreen />);
      expect(document.querySelectorAll('[data-screen="splash"]')).toHaveLength(1);
      // With 700 ms gone at the start, 2000 - 700 = 1300 ms remain: at 1299 the splash still
      // stands, and one more millisecond ends it.
      act(() => vi.advanceTimersByTime(1299));
      expect(painted.isConnected).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      expect(visible()).toEqual(['calculator 0']);
      expect(painted.isConnected).toBe(false);
    } finally {
      now.mockRestore();
      painted.remove();
    }
  });
});
