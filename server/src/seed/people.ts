/*
 * Holds the fixed cast of a seeded demo campus: who the people are, which of three universities
 * they attend, and the words from which their profiles can be filled in. Nothing here runs beyond
 * building constants, and the one import is a type, so loading it pulls in no other module. The
 * university key ties the tables together: a person's `university` selects the matching
 * nationality list and student number prefix. The demo account is described in several constants
 * at once (its login, the first entry of the people list and its profile), and these have to be
 * changed together.
 */
import type { UniversityKey } from './universities.ts';

/**
 * Has to agree with the first entry of PEOPLE, whose local part is `demo` and whose university is
 * `petra`. The address is spelled out here rather than built from that entry, so changing either
 * one alone leaves them describing different accounts.
 */
export const DEMO_EMAIL = 'demo@petra.edu';
/**
 * Plain text, and kept apart from PEOPLE because its entries carry no password field.
 */
export const DEMO_PASSWORD = 'Demo12345';

/**
 * In PEOPLE the two languages alternate within each campus, giving 18 English and 18 Arabic
 * writers among 36 people. A new entry on its own tips that balance slightly but breaks nothing
 * here.
 */
export interface Person {
  name: string;
  /** Local part of the e-mail address; the domain is the university's. */
  email: string;
  /**
   * Also the key into NATIONALITIES and STUDENT_ID_PREFIX. Both are full Records, so adding a
   * university to the key type fails to compile until each has an entry for it.
   */
  university: UniversityKey;
  major: string;
  /** Whose first language shows in what they write. */
  lang: 'en' | 'ar';
}

/** The demo account comes first; the others follow by campus. */
export const PEOPLE: Person[] = [
  { name: 'Sara Haddad', email: 'demo', university: 'petra', major: 'Computer Science', lang: 'en' },
  { name: 'ليان الحسن', email: 'layan.alhassan', university: 'petra', major: 'Architecture', lang: 'ar' },
  { name: 'Omar Khalil', email: 'omar.khalil', university: 'petra', major: 'Civil Engineering', lang: 'en' },
  { name: 'يوسف العلي', email: 'yousef.alali', university: 'petra', major: 'Computer Science', lang: 'ar' },
  { name: 'Rania Saleh', email: 'rania.saleh', university: 'petra', major: 'Pharmacy', lang: 'en' },
  {
    name: 'محمد الزعبي',
    email: 'mohammad.alzoubi',
    university: 'petra',
    major: 'Mechanical Engineering',
    lang: 'ar',
  },
  {
    name: 'Lina Mansour',
    email: 'lina.mansour',
    university: 'petra',
    major: 'Business Administration',
    lang: 'en',
  },
  {
    name: 'نور الهدى قاسم',
    email: 'nour.qasem',
    university: 'petra',
    major: 'Arabic Literature',
    lang: 'ar',
  },
  { name: 'Kareem Nasser', email: 'kareem.nasser', university: 'petra', major: 'Medicine', lang: 'en' },
  { name: 'هبة الخطيب', email: 'heba.alkhatib', university: 'petra', major: 'Nursing', lang: 'ar' },
  { name: 'Adam Barakat', email: 'adam.barakat', university: 'petra', major: 'Data Science', lang: 'en' },
  { name: 'رزان عودة', email: 'razan.odeh', university: 'petra', major: 'Graphic Design', lang: 'ar' },
  {
    name: 'Tariq Hamdan',
    email: 'tariq.hamdan',
    university: 'petra',
    major: 'Electrical Engineering',
    lang: 'en',
  },
  { name: 'سلمى الشريف', email: 'salma.alsharif', university: 'petra', major: 'Law', lang: 'ar' },
  { name: 'Zaid Awad', email: 'zaid.awad', university: 'petra', major: 'Computer Science', lang: 'en' },
  { name: 'جود المصري', email: 'joud.almasri', university: 'petra', major: 'English Literature', lang: 'ar' },
  { name: 'Maya Fares', email: 'maya.fares', university: 'lus', major: 'Biology', lang: 'en' },
  { name: 'عمر الحلبي', email: 'omar.halabi', university: 'lus', major: 'Chemistry', lang: 'ar' },
  { name: 'Hadi Karam', email: 'hadi.karam', university: 'lus', major: 'Computer Engineering', lang: 'en' },
  { name: 'ريم سعادة', email: 'reem.saadeh', university: 'lus', major: 'Medicine', lang: 'ar' },
  { name: 'Jad Khoury', email: 'jad.khoury', university: 'lus', major: 'Physics', lang: 'en' },
  { name: 'سارة العمر', email: 'sara.alomar', university: 'lus', major: 'Pharmacy', lang: 'ar' },
  { name: 'Nadia Aziz', email: 'nadia.aziz', university: 'lus', major: 'Economics', lang: 'en' },
  { name: 'خالد درويش', email: 'khaled.darwish', university: 'lus', major: 'Civil Engineering', lang: 'ar' },
  { name: 'Rami Issa', email: 'rami.issa', university: 'lus', major: 'Data Science', lang: 'en' },
  { name: 'تالا حداد', email: 'tala.haddad', university: 'lus', major: 'Architecture', lang: 'ar' },
  {
    name: 'Fatima Al Mansoori',
    email: 'fatima.almansoori',
    university: 'gtu',
    major: 'Petroleum Engineering',
    lang: 'en',
  },
  {
    name: 'عبدالله الكعبي',
    email: 'abdullah.alkaabi',
    university: 'gtu',
    major: 'Computer Science',
    lang: 'ar',
  },
  {
    name: 'Hamad Al Suwaidi',
    email: 'hamad.alsuwaidi',
    university: 'gtu',
    major: 'Aviation Engineering',
    lang: 'en',
  },
  {
    name: 'مريم النعيمي',
    email: 'maryam.alnuaimi',
    university: 'gtu',
    major: 'Industrial Design',
    lang: 'ar',
  },
  { name: 'Yara Saeed', email: 'yara.saeed', university: 'gtu', major: 'Cybersecurity', lang: 'en' },
  {
    name: 'سيف الظاهري',
    email: 'saif.aldhaheri',
    university: 'gtu',
    major: 'Mechanical Engineering',
    lang: 'ar',
  },
  { name: 'Noor Rashid', email: 'noor.rashid', university: 'gtu', major: 'Finance', lang: 'en' },
  {
    name: 'أحمد البلوشي',
    email: 'ahmed.albalushi',
    university: 'gtu',
    major: 'Electrical Engineering',
    lang: 'ar',
  },
  { name: 'Dana Jaber', email: 'dana.jaber', university: 'gtu', major: 'Architecture', lang: 'en' },
  { name: 'ليلى حمدان', email: 'layla.hamdan', university: 'gtu', major: 'Marketing', lang: 'ar' },
];

/**
 * Repeated entries are weights, not mistakes: with an even draw from the `petra` list, 'Jordanian'
 * comes up 2 times in 5 and each other value 1 in 5. Removing the duplicates would flatten the
 * mix. Keep each list non-empty so that a draw has something to return.
 */
export const NATIONALITIES: Record<UniversityKey, string[]> = {
  petra: ['Jordanian', 'Jordanian', 'Palestinian', 'Syrian', 'Iraqi'],
  lus: ['Lebanese', 'Lebanese', 'Syrian', 'Palestinian'],
  gtu: ['Emirati', 'Emirati', 'Omani', 'Saudi', 'Bahraini', 'Egyptian'],
};

/** Prefix of the campus student numbers, e.g. PNU-2022-0417. */
export const STUDENT_ID_PREFIX: Record<UniversityKey, string> = { petra: 'PNU', lus: 'LUS', gtu: 'GTU' };

/**
 * Written by hand so that the demo account looks the same whatever is drawn for the others. The
 * student number repeats the `petra` prefix as text, so a change to STUDENT_ID_PREFIX does not
 * reach it. `showcase` counts from zero: 1 points at 'Top Contributor', and reordering `badges`
 * silently changes which one is shown. `as const` makes it all read-only, with literal types.
 */
export const DEMO_PROFILE = {
  gpa: 3.6,
  credits: 96,
  nationality: 'Jordanian',
  studentId: 'PNU-2022-0417',
  badges: [
    { name: 'Founding Member', source: 'manual' },
    { name: 'Top Contributor', source: 'manual' },
    { name: 'First Post', source: 'auto' },
    { name: 'Helpful Replier', source: 'auto' },
  ],
  /** Index into `badges` of the one shown off. */
  showcase: 1,
} as const;

/**
 * The names are matched by spelling only: the 'manual' badges in DEMO_PROFILE repeat the first two
 * of these, and the compiler does not link them. Rename a badge in both places.
 */
export const MANUAL_BADGES = [
  'Founding Member',
  'Top Contributor',
  'Club Lead',
  "Dean's List",
  'Event Organizer',
];
/**
 * Likewise, 'First Post' and 'Helpful Replier' appear in DEMO_PROFILE with source 'auto'.
 */
export const AUTO_BADGES = ['First Post', 'Helpful Replier', 'Popular Post', 'Night Owl', 'Wordle Whiz'];
