/*
 * Drives lazyPage with loaders that fail or return a broken page, and looks at which of two error
 * boundaries answers. A failed fetch has to stop at the page's own boundary; any other error has
 * to reach Outer, which stands in for the app.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { renderPage } from '#/test/testApp';

import { lazyPage } from './lazyPage';

class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>app fault</p> : this.props.children;
  }
}

/**
 * isFailedCodeLoad goes by the message, so this wording is what makes the error count as a failed
 * fetch.
 */
const noCode = () => new TypeError('Failed to fetch dynamically imported module: /assets/Page.js');

function open(load: () => Promise<{ default: (props: { name: string }) => ReactNode }>, framed = true) {
  const Page = lazyPage(load, { framed });
  // React logs errors that boundaries catch, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  renderPage(
    <Outer>
      <Suspense fallback={<p>loading</p>}>
        <Page name="Lina" />
      </Suspense>
    </Outer>,
  );
}

describe('lazyPage', () => {
  it.each([
    ['a page of its own, with its way back', true],
    ['in place, as a tab', false],
  ])(
    'says "offline" when its code does not come (%s), and fetches it again on "Retry"',
    async (_, framed) => {
      const load = vi
        .fn()
        .mockRejectedValueOnce(noCode())
        .mockResolvedValue({ default: ({ name }: { name: string }) => <p>page of {name}</p> });
      open(load, framed);
      expect(await screen.findByText("You're offline")).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(framed);

      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
      expect(await screen.findByText('page of Lina')).toBeInTheDocument();
      // React.lazy keeps a rejected result, so a second call shows that "Retry" made a new lazy
      // component.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  // "broken page" matches none of the fetch messages, so the page's boundary throws it again while
  // rendering.
  it('lets any other fault through to the app', async () => {
    open(async () => ({
      default: () => {
        throw new Error('broken page');
      },
    }));
    expect(await screen.findByText('app fault')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
