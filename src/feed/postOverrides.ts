/**
 * The per-post overrides (vote, score, bookmark) shared by every card of a post. Each controller
 * is a vanilla store whose `entries` map is replaced on every change, so a selector on `entries`
 * sees a new reference; entries are added or overwritten, never removed.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

/** Post id text to the overriding value. */
export type OverrideMap<V> = Readonly<Record<string, V>>;

export interface VoteState {
  readonly entries: OverrideMap<number>;
  /** 1 up, -1 down, 0 none; a 0 is a real entry that hides the server's `my_vote`. */
  setVote(postId: string, vote: number): void;
}

export interface ScoreState {
  readonly entries: OverrideMap<number>;
  setScore(postId: string, score: number): void;
}

export interface BookmarkState {
  readonly entries: OverrideMap<boolean>;
  setBookmark(postId: string, bookmarked: boolean): void;
}

export type VoteStateController = StoreApi<VoteState>;
export type ScoreStateController = StoreApi<ScoreState>;
export type BookmarkStateController = StoreApi<BookmarkState>;

/** A copy of `map` with the entry set. Spread and a computed key define own properties, so even
 * the id "__proto__" becomes a plain entry. */
export function withEntry<V>(map: OverrideMap<V>, postId: string, value: V): OverrideMap<V> {
  return Object.freeze({ ...map, [postId]: value });
}

const empty = <V>(): OverrideMap<V> => Object.freeze({});

export function createVoteStateController(): VoteStateController {
  return createStore<VoteState>()((set) => ({
    entries: empty(),
    setVote: (postId, vote) => set((state) => ({ entries: withEntry(state.entries, postId, vote) })),
  }));
}

export function createScoreStateController(): ScoreStateController {
  return createStore<ScoreState>()((set) => ({
    entries: empty(),
    setScore: (postId, score) => set((state) => ({ entries: withEntry(state.entries, postId, score) })),
  }));
}

export function createBookmarkStateController(): BookmarkStateController {
  return createStore<BookmarkState>()((set) => ({
    entries: empty(),
    setBookmark: (postId, bookmarked) =>
      set((state) => ({ entries: withEntry(state.entries, postId, bookmarked) })),
  }));
}
