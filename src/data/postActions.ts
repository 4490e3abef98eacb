/** The rules behind a card's actions: vote arithmetic, how an answer settles a vote, request paths. */
import { pathSegment } from '#/core/paths';

import { asObject } from './postRecord';

export type VoteDirection = 1 | -1;

/** A vote and the score that goes with it. */
export interface VoteOutcome {
  vote: number;
  score: number;
}

/**
 * The vote after tapping `direction` on a post showing `current` and `score`: the arrow already
 * chosen takes the vote back. The score moves by the change of this user's vote.
 */
export function nextVote(current: number, score: number, direction: VoteDirection): VoteOutcome {
  const vote = direction === current ? 0 : direction;
  return { vote, score: score + vote - current };
}

const integer = (value: number) => Math.trunc(value) || 0;

/**
 * The vote and score the service answered; each part it left out (or gave as no number) keeps the
 * optimistic value.
 */
export function settleVote(body: unknown, optimistic: VoteOutcome): VoteOutcome {
  const answer = asObject(body);
  const myVote = answer?.my_vote;
  const score = asObject(answer?.post)?.score;
  return {
    vote: typeof myVote === 'number' ? integer(myVote) : optimistic.vote,
    score: typeof score === 'number' ? integer(score) : optimistic.score,
  };
}

/** The report body: the trimmed reason, or nothing when only white space was typed. */
export function reportBody(reason: string): { reason?: string } {
  const trimmed = reason.trim();
  return trimmed === '' ? {} : { reason: trimmed };
}

/** Whether a report answer says the user had reported it before. */
export function isAlreadyReported(body: unknown): boolean {
  return asObject(body)?.alreadyReported === true;
}

/** `/posts/<id>` plus `suffix`, the id as one path segment. */
export function postPath(postId: string, suffix = ''): string {
  return `/posts/${pathSegment(postId)}${suffix}`;
}
