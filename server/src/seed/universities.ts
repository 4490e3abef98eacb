/** Fictional campuses; the first one is the demo student's. */
export const UNIVERSITIES = [
  { key: 'petra', name: 'Petra National University', domain: 'petra.edu' },
  { key: 'lus', name: 'Levant University of Science', domain: 'lus.edu' },
  { key: 'gtu', name: 'Gulf Technical University', domain: 'gtu.edu' },
] as const;

/**
 * `as const` keeps the literals, so this is 'petra' | 'lus' | 'gtu' and follows the array. The
 * order counts too: draftPosts matches campuses by position to the weights 6, 2 and 2, so a fourth
 * entry would get none of those drawn posts.
 */
export type UniversityKey = (typeof UNIVERSITIES)[number]['key'];

export const TOPICS = [
  { slug: 'exams', display_name: 'Exams' },
  { slug: 'housing', display_name: 'Housing' },
  { slug: 'events', display_name: 'Events' },
  { slug: 'lost-found', display_name: 'Lost & Found' },
  { slug: 'jobs', display_name: 'Jobs & Internships' },
  { slug: 'clubs', display_name: 'Clubs' },
  { slug: 'sports', display_name: 'Sports' },
  { slug: 'food', display_name: 'Food' },
  { slug: 'books', display_name: 'Books & Notes' },
  { slug: 'coding', display_name: 'Coding' },
  { slug: 'rides', display_name: 'Rides' },
  { slug: 'arabic-literature', display_name: 'Arabic Literature' },
] as const;

/**
 * A union of the literal slugs, so a misspelt topic in a DraftPost fails type checking.
 */
export type TopicSlug = (typeof TOPICS)[number]['slug'];
