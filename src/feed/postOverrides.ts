/**
 * The per-post overrides (vote, score, bookmark) shared by every card of a post. Each controller
 * is a vanilla store whose `entries` map is replaced on every change, so a selector on `entries`
 * sees a new reference; entries are added or overwritten, never removed.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

/** Post id text to the overriding value. */
export type OverrideMap<V> = Readonly<Record<string, V>>;

/** The map and its one setter, named by the controller (`setVote`, `setScore`, ...). */
export type OverrideState<V, Setter extends string> = { readonly entries: OverrideMap<V> } & {
  readonly [K in Setter]: (postId: string, value: V) => void;
};

/** 1 up, -1 down, 0 none; a 0 is a real entry that hides the server's `my_vote`. */
export type VoteState = OverrideState<number, 'setVote'>;
export type ScoreState = OverrideState<number, 'setScore'>;
export type BookmarkState = OverrideState<boolean, 'setBookmark'>;

export type VoteStateController = StoreApi<VoteState>;
export type ScoreStateController = StoreApi<ScoreState>;
export type BookmarkStateController = StoreApi<BookmarkState>;

/** A copy of `map` with the entry set. Spread and a computed key define own properties, so even
 * the id "__proto__" becomes a plain entry. */
export function withEntry<V>(map: OverrideMap<V>, postId: string, value: V): OverrideMap<V> {
  return Object.freeze({ ...map, [postId]: value });
}

/** A store of one override map, empty at the start, whose setter is called `setter`. */
export function createOverrideStore<V, Setter extends string = string>(
  setter: Setter,
): StoreApi<OverrideState<V, Setter>> {
  // The compiler cannot follow a computed key into the mapped type; the shape is the one above.
  type State = OverrideState<V, Setter>;
  return createStore<State>()(
    (set) =>
      ({
        entries: Object.freeze({}),
        [setter]: (postId: string, value: V) =>
          set((state) => ({ entries: withEntry(state.entries, postId, value) }) as Partial<State>),
      }) as State,
  );
}

export const createVoteStateController = (): VoteStateController => createOverrideStore('setVote');
export const createScoreStateController = (): ScoreStateController => createOverrideStore('setScore');
export const createBookmarkStateController = (): BookmarkStateController =>
  createOverrideStore('setBookmark');
