import type { ImageFile } from './media.ts';
import { PEOPLE } from './people.ts';
import { type Lang, PDF_POSTS, POST_TEMPLATES, type PostTemplate, writePost } from './posts-content.ts';
import type { Rng } from './random.ts';
import { type TopicSlug, UNIVERSITIES } from './universities.ts';

export const POST_COUNT = 420;
// With the PDF post below, the demo student has a dozen posts.
const DEMO_POST_COUNT = 11;
const DAY = 86_400_000;
const SPAN_DAYS = 120;

export interface DraftPost {
  /** Index into PEOPLE. */
  author: number;
  lang: Lang;
  text: string;
  topics: TopicSlug[];
  scope: 'university' | 'global';
  anonymous: boolean;
  images: ImageFile[];
  attachment: { key: string; name: string } | null;
  /** How long before the seeding moment it was written. */
  ageMs: number;
  /** 0..1: how much people like it; drives votes and replies. */
  appeal: number;
  /** Mostly voted down. */
  disliked: boolean;
}

const PLAIN = {
  en: POST_TEMPLATES.filter((t) => t.lang === 'en' && !t.image),
  ar: POST_TEMPLATES.filter((t) => t.lang === 'ar' && !t.image),
};
const PICTURED = {
  en: POST_TEMPLATES.filter((t) => t.lang === 'en' && t.image),
  ar: POST_TEMPLATES.filter((t) => t.lang === 'ar' && t.image),
};

/** The posts of the demo data, oldest first; the demo student (PEOPLE[0]) writes a dozen of them. */
export function draftPosts(rng: Rng, pictures: ImageFile[]): DraftPost[] {
  const used = new Set<string>();
  let nextPicture = 0;
  const byUniversity = UNIVERSITIES.map((u) =>
    PEOPLE.map((p, i) => ({ p, i }))
      .filter(({ p, i }) => i !== 0 && p.university === u.key)
      .map(({ i }) => i),
  );

  const draft = (
    author: number,
    opts: { withImages?: boolean; ageMs?: number; anonymous?: boolean } = {},
  ) => {
    const person = PEOPLE[author]!;
    const lang: Lang = rng.chance(person.lang === 'ar' ? 0.7 : 0.15) ? 'ar' : 'en';
    const withImages = opts.withImages ?? rng.chance(0.1);
    const pool: PostTemplate[] = (withImages ? PICTURED : PLAIN)[lang];
    let written = writePost(rng, rng.pick(pool));
    // A handful of tries is enough to keep texts apart; a rare repeat is harmless.
    for (let tries = 0; used.has(written.text) && tries < 12; tries++)
      written = writePost(rng, rng.pick(pool));
    used.add(written.text);
    const images: ImageFile[] = [];
    if (withImages) {
      const count = 1 + rng.weighted([5, 3, 2, 1]);
      for (let k = 0; k < count; k++) images.push(pictures[nextPicture++ % pictures.length]!);
    }
    const disliked = rng.chance(0.08);
    const post: DraftPost = {
      author,
      lang,
      text: written.text,
      topics: written.topics,
      scope: rng.chance(0.15) ? 'global' : 'university',
      anonymous: opts.anonymous ?? rng.chance(0.1),
      images,
      attachment: null,
      ageMs: opts.ageMs ?? randomAge(rng),
      appeal: disliked ? rng.float() * 0.3 : rng.float() ** 2,
      disliked,
    };
    return post;
  };

  const posts: DraftPost[] = [];
  for (let k = 0; k < DEMO_POST_COUNT; k++) {
    posts.push(
      draft(0, {
        withImages: k === 1 || k === 4 || k === 8,
        anonymous: k === 6,
        // The newest one is from today, so the profile shows fresh activity.
        ageMs: k === 0 ? rng.int(2, 20) * 3_600_000 : undefined,
      }),
    );
  }
  for (const doc of PDF_POSTS) {
    // The English sheet is the demo student's; the Arabic one comes from a classmate on the same campus.
    const author =
      doc.lang === 'en' ? 0 : PEOPLE.findIndex((p) => p.university === 'petra' && p.lang === 'ar');
    posts.push({
      author,
      lang: doc.lang,
      text: doc.text,
      topics: doc.topics,
      scope: 'university',
      anonymous: false,
      images: [],
      attachment: { key: doc.file, name: `${doc.file}.pdf` },
      ageMs: rng.int(3, 20) * DAY + rng.int(0, DAY),
      appeal: 0.5 + rng.float() * 0.5,
      disliked: false,
    });
  }
  while (posts.length < POST_COUNT) {
    const campus = byUniversity[rng.weighted([6, 2, 2])]!;
    posts.push(draft(rng.pick(campus)));
  }
  // Oldest first, so they are written in the order of time, as they would be in use.
  return posts.sort((a, b) => b.ageMs - a.ageMs);
}

/** Ages up to about four months, recent ones more likely. */
function randomAge(rng: Rng): number {
  return Math.floor(SPAN_DAYS * DAY * rng.float() ** 1.8) + rng.int(3, 30) * 60_000;
}
