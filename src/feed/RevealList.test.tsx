import { IonContent } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { createRef, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { RevealList } from '#/feed/RevealList';
import { builtScrollElement } from '#/feed/scrolling';
import { stubResizeObserver } from '#/test/listLayout';
import { ListContent, SCROLL_HOST_CLASS } from '#/ui/ListContent';

// Passed through, unless a test makes the IonContent look unbuilt to the list.
vi.mock('#/feed/scrolling', async (importOriginal) => {
  const real = await importOriginal<typeof import('#/feed/scrolling')>();
  return { ...real, builtScrollElement: vi.fn(real.builtScrollElement) };
});

// The virtualizer is told that the viewport holds every row of these short lists; the scroll
// element's offset and sizes, which the reveal reads, are set by each test.
stubResizeObserver(0);

interface Post {
  id: number;
}
const postsOf = (count: number): Post[] => Array.from({ length: count }, (_, i) => ({ id: i + 1 }));

type ListProps = { resetKey?: unknown; onRefresh?: () => Promise<unknown> };

const rowsIn = (root: HTMLElement) => ({
  posts: [...root.querySelectorAll('[data-reveal-row="post"]')].map((row) => row.textContent),
  spinners: root.querySelectorAll('[data-reveal-row="spinner"] ion-spinner').length,
});
const postTexts = (from: number, to: number) =>
  postsOf(to)
    .slice(from - 1)
    .map((post) => `post ${post.id}`);

/** A row that notes each time it is built. */
function Row({ id, mounts }: { id: number; mounts: number[] }) {
  useEffect(() => {
    mounts.push(id);
  }, [id, mounts]);
  return <p>post {id}</p>;
}

/** `ownBox`: in a content scrolled by a box of its own, not by Ionic's scroll element. */
async function renderList(count: number, props: ListProps = {}, { ownBox = false } = {}) {
  const items = postsOf(count);
  const host = createRef<HTMLIonContentElement>();
  const mounts: number[] = [];
  const list = (more: ListProps) => (
    <RevealList
      content={host}
      items={items}
      itemKey={(post) => String(post.id)}
      renderItem={(post) => <Row id={post.id} mounts={mounts} />}
      {...more}
    />
  );
  const ui = (more: ListProps) =>
    ownBox ? (
      <ListContent contentRef={host}>{list(more)}</ListContent>
    ) : (
      <IonContent ref={host}>{list(more)}</IonContent>
    );
  const view = render(ui(props));
  const content = view.container.querySelector('ion-content')!;
  // The list binds itself to the scroll element once IonContent hands it over.
  const built = await act(() => content.getScrollElement());
  const scroller = ownBox ? view.container.querySelector<HTMLElement>(`.${SCROLL_HOST_CLASS}`)! : built;
  // A page of 1000 px in a viewport of 800: the largest offset is 200.
  const metrics = { scrollTop: 0, scrollHeight: 1000, clientHeight: 800 };
  Object.defineProperties(scroller, {
    scrollTop: {
      configurable: true,
      get: () => metrics.scrollTop,
      set: (value: number) => (metrics.scrollTop = value),
    },
    scrollHeight: { configurable: true, get: () => metrics.scrollHeight },
    clientHeight: { configurable: true, get: () => metrics.clientHeight },
  });
  await act(async () => {});

  const rows = () => rowsIn(view.container);
  return {
    content,
    /** The ids of the rows built, in order, once for each time. */
    mounts,
    metrics,
    rows,
    /** The last post row and whether the spinner row follows it; rows scrolled past may be unmounted. */
    end: () => [rows().posts.at(-1) ?? null, rows().spinners],
    /** A scroll event at this offset (the same offset again is an event without a change). */
    scrollTo: (offset: number) =>
      act(() => {
        metrics.scrollTop = offset;
        scroller.dispatchEvent(new Event('scroll'));
      }),
    rerender: (more: ListProps) => view.rerender(ui(more)),
  };
}

describe('RevealList', () => {
  it.each([
    [0, 0, 0],
    [7, 7, 0],
    [10, 10, 0],
    [11, 10, 1],
    [25, 10, 1],
  ])('a list of %i posts starts with %i posts and %i spinner rows', async (count, posts, spinners) => {
    const list = await renderList(count);
    expect(list.rows()).toEqual({
      posts: postsOf(posts).map((post) => `post ${post.id}`),
      spinners,
    });
  });

  it('reveals 10 more when a scroll comes within 120 px of the end, until all are shown', async () => {
    const list = await renderList(25);
    await list.scrollTo(79);
    expect(list.end()).toEqual(['post 10', 1]);

    await list.scrollTo(80);
    expect(list.end()).toEqual(['post 20', 1]);
    await list.scrollTo(150);
    expect(list.end()).toEqual(['post 25', 0]);
    await list.scrollTo(200);
    expect(list.end()).toEqual(['post 25', 0]);
  });

  it('reveals only on a change of the offset: a list too short to scroll keeps its spinner', async () => {
    const list = await renderList(11);
    // Everything fits: the end is at offset 0, where the list already is.
    list.metrics.scrollHeight = 800;
    await list.scrollTo(0);
    await list.scrollTo(0);
    expect(list.end()).toEqual(['post 10', 1]);

    list.metrics.scrollHeight = 840;
    await list.scrollTo(30);
    expect(list.end()).toEqual(['post 11', 0]);
  });

  it('a new reset key shows the first 10 again, from the top; the same key changes nothing', async () => {
    const list = await renderList(25, { resetKey: 'new' });
    await list.scrollTo(100);
    expect(list.end()).toEqual(['post 20', 1]);
    list.rerender({ resetKey: 'new' });
    expect(list.end()).toEqual(['post 20', 1]);
    // All shown, and scrolled on at the end.
    await list.scrollTo(150);
    await list.scrollTo(190);
    expect(list.end()).toEqual(['post 25', 0]);

    list.rerender({ resetKey: 'hot' });
    await act(async () => {});
    expect(list.end()).toEqual(['post 10', 1]);
    expect(list.metrics.scrollTop).toBe(0);
  });

  it('pull to refresh shows the first 10 again and spins until the refresh settles', async () => {
    let settle!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const list = await renderList(25, { onRefresh });
    await list.scrollTo(100);
    expect(list.end()).toEqual(['post 20', 1]);

    // Its code comes after the list's first screen.
    const refresher = await vi.waitFor(() => {
      const element = list.content.querySelector('ion-refresher');
      expect(element).not.toBeNull();
      return element!;
    });
    const complete = vi.fn();
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.end()).toEqual(['post 10', 1]);
    expect(complete).not.toHaveBeenCalled();

    await act(async () => settle());
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('RevealList, the first screen', () => {
  // A screen of 602 px: a feed's bars take 110 of them, and three rows of the shortest card fill the rest.
  const SCREEN_ROWS = 3;

  it.each([
    ['is up already', true],
    ['comes with the list', false],
  ])(
    'builds the rows of the first screen in its first pass when its IonContent %s',
    async (_case, contentFirst) => {
      vi.stubGlobal('innerHeight', 602);
      const host = createRef<HTMLIonContentElement>();
      const ui = (withList: boolean) => (
        <IonContent ref={host}>
          {withList && (
            <RevealList
              content={host}
              items={postsOf(25)}
              itemKey={(post) => String(post.id)}
              renderItem={(post) => <p>post {post.id}</p>}
            />
          )}
        </IonContent>
      );
      const view = render(ui(!contentFirst));
      if (contentFirst) {
        await act(() => view.container.querySelector('ion-content')!.getScrollElement());
        act(() => view.rerender(ui(true)));
      }
      // Before anything was measured, or the IonContent handed over.
      expect(rowsIn(view.container)).toEqual({ posts: postTexts(1, SCREEN_ROWS), spinners: 0 });
    },
  );

  it.each([
    ["a feed's own bars", undefined, 5],
    ['those and a navigation bar', 190, 4],
  ])('builds as many rows as a phone screen holds below %s', (_case, barsHeight, rows) => {
    vi.stubGlobal('innerHeight', 844);
    const host = createRef<HTMLIonContentElement>();
    const view = render(
      <IonContent ref={host}>
        <RevealList
          content={host}
          items={postsOf(25)}
          itemKey={(post) => String(post.id)}
          renderItem={(post) => <p>post {post.id}</p>}
          barsHeight={barsHeight}
        />
      </IonContent>,
    );
    expect(rowsIn(view.container)).toEqual({ posts: postTexts(1, rows), spinners: 0 });
  });

  it('in a content scrolled by a box of its own, builds the first screen once and follows the box', async () => {
    vi.stubGlobal('innerHeight', 602);
    const list = await renderList(25, {}, { ownBox: true });
    expect(list.mounts.slice(0, SCREEN_ROWS)).toEqual([1, 2, 3]);
    expect(list.mounts).toEqual([...new Set(list.mounts)]);

    await list.scrollTo(10);
    expect(list.rows()).toEqual({ posts: postTexts(1, 10), spinners: 1 });
  });

  it('binds itself to an IonContent that was built only after its first pass', async () => {
    vi.stubGlobal('innerHeight', 602);
    vi.mocked(builtScrollElement).mockReturnValueOnce(null);
    const list = await renderList(25);
    expect(list.rows()).toEqual({ posts: postTexts(1, SCREEN_ROWS), spinners: 0 });

    // Once scrolled, the virtualizer mounts what the viewport holds: here every revealed row.
    await list.scrollTo(10);
    expect(list.rows()).toEqual({ posts: postTexts(1, 10), spinners: 1 });
  });
});
