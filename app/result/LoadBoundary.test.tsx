// A part whose code cannot be fetched is left out; the rest of the screen stays.
import { Suspense, lazy } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LoadBoundary } from './LoadBoundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('a part that fails to load leaves the screen standing, and the app logs nothing of it', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // When the import rejects, React throws the error where Broken would render; Suspense handles
  // only waiting, so it reaches LoadBoundary, which then renders null.
  const Broken = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
  render(
    <div>
      <p>steps</p>
      <LoadBoundary>
        <Suspense fallback={null}>
          <Broken />
        </Suspense>
      </LoadBoundary>
    </div>,
  );
  // Lets the rejection and the render after it finish before the screen is examined.
  await act(async () => {});
  expect(screen.getByText('steps')).toBeTruthy();
  expect(log).not.toHaveBeenCalled();
});
