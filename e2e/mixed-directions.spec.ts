/*
 * Checks that lines mixing Arabic and English read in the right order on screen, in an English and
 * in an Arabic browser. Each entry of `CASES` brings the app to a screen and returns a locator
 * with the parts of its text. The loop at the end measures where each part was drawn, sorts the
 * parts by horizontal centre and compares the result with the order computed from the declared
 * directions. The DOM holds text in reading order whatever the layout, so only measured boxes can
 * show a wrong order.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { chooseFiles, openComposer, TINY_PDF } from './support/composer.ts';
import {
  type Api,
  apiSignIn,
  createPost,
  createReply,
  expect,
  registerStudent,
  signIn,
  test,
  topPage,
  unique,
} from './support/test.ts';

// A server of this file's own: its posts, replies and students must not move what other files read.
test.use({ accessTokenTtl: 900 });

type Json = Record<string, unknown>;
type Direction = 'ltr' | 'rtl';
type Locale = 'en' | 'ar';

/** A text of a line, or a run of texts read in a direction of its own (an English time, an Arabic value). */
type Part = string | { run: Direction; parts: string[] };

interface Line {
  /** The element whose text holds every part, in this order. */
  line: Locator;
  /**
   * In reading order, not screen order: `measure` looks for each part after the end of the one
   * before. Text between two parts may be left out.
   */
  parts: Part[];
}

interface Context {
  page: Page;
  request: APIRequestContext;
  api: Api;
}

interface LineCase {
  screen: string;
  /**
   * Does its own sign-in and creates or finds the data it shows, then leaves the page on the
   * screen to measure. It runs once per locale, so whatever it writes is written in both runs.
   */
  open(context: Context): Promise<Line>;
  /** The order of the line's parts from left to right on screen. */
  reads: Record<Locale, Direction>;
  /** The edge of the line's box that its text touches. */
  alignedTo?: Record<Locale, 'left' | 'right'>;
}

/** The words, numbers and marks of an English text, each on its own. */
const tokens = (text: string) => text.match(/[A-Za-z]+|\d+|[^\sA-Za-z\d]/g) ?? [];
/**
 * A text of fewer than four words comes back whole.
 */
const firstWords = (text: string) => text.split(' ').slice(0, 4).join(' ');

/**
 * Signs the demo student in and searches for a seeded post of the campus that `accept` takes, with
 * a text no other post of the campus has; gives the post and its search result rows.
 */
async function searchSeededPost(page: Page, request: APIRequestContext, accept: (post: Json) => boolean) {
  const feed = await request.get('/feed?sort=new', { headers: await apiSignIn(request) });
  const { items } = (await feed.json()) as { items: Json[] };
  // Only the posts of this one answer are candidates, and the text is compared among them alone.
  // The filter counts the post itself, so a length of 1 means it has no twin.
  const post = items.find((p) => accept(p) && items.filter((q) => q.content === p.content).length === 1);
  expect(post, 'a seeded post to show').toBeDefined();
  const { content, author_name: author } = post as Json;
  await signIn(page);
  // Four words can match other posts too, so the rows are narrowed by the first 40 characters of
  // the text and by the author's name.
  const rows = (await searchResults(page, firstWords(String(content))))
    .filter({ hasText: String(content).slice(0, 40) })
    .filter({ hasText: String(author) });
  return { post: post as Json, row: rows.first() };
}

const DAY = 86_400_000;
/**
 * `String` lets this take a missing name as well: undefined becomes the word "undefined", which
 * has no Arabic letter.
 */
const hasArabic = (text: unknown) => /[\u0600-\u06ff]/.test(String(text));
/** A post under an author's name written in Arabic. */
const byArabicName = (post: Json) => !post.is_anonymous && hasArabic(post.author_name);

/** The profile tab, by its name in either language. */
const openProfileTab = (page: Page) => page.getByRole('button', { name: /^(Me|حسابي)$/ }).click();

/** The results of a search, one button per post. */
async function searchResults(page: Page, query: string): Promise<Locator> {
  // These names are matched in English in both locale runs, unlike that of the profile tab.
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('dialog', { name: 'Search Posts' }).getByRole('searchbox');
  await field.fill(query);
  await field.press('Enter');
  return page.getByRole('dialog', { name: 'Search Posts' }).getByRole('listitem');
}

/** A 1 × 1 PNG. */
const DOT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Posts `content` as the demo student and gives its text on the campus feed, the newest card. */
async function feedText(page: Page, request: APIRequestContext, content: string): Promise<Locator> {
  // Created before the sign-in, so that the feed the page loads can already hold it. The other
  // locale's run may have posted the same text, hence `first()` below.
  await createPost(request, await apiSignIn(request), content);
  await signIn(page);
  return page.locator('[data-feed-card]').getByText(content, { exact: true }).first();
}

/** A post text's line: in its own direction in both layouts, from its own edge. */
const postTextCase = (screen: string, content: string, parts: Part[], direction: Direction): LineCase => ({
  screen,
  async open({ page, request }) {
    return { line: await feedText(page, request, content), parts };
  },
  reads: { en: direction, ar: direction },
  alignedTo: direction === 'rtl' ? { en: 'right', ar: 'right' } : { en: 'left', ar: 'left' },
});

/** An English line of a dialog that a button of the profile tab opens: left to right in both layouts. */
const profileDialogCase = (
  screen: string,
  button: string | RegExp,
  text: string,
  parts: Part[],
): LineCase => ({
  screen,
  // The text is looked for inside the open dialog only, so equal words on the page behind it do
  // not match.
  async open({ page }) {
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: button }).click();
    return { line: page.getByRole('dialog').getByText(text), parts };
  },
  reads: { en: 'ltr', ar: 'ltr' },
});

/**
 * Each entry becomes one test per locale, titled by its `screen`. An Arabic phrase stays a single
 * part, so the order of its own words is not checked, while English text is mostly split into
 * words and marks to catch one that jumps to the wrong end.
 */
const CASES: LineCase[] = [
  postTextCase(
    'a post text: Arabic, then a Latin tag',
    'مين رايح على الجامعة؟ #rides',
    ['مين رايح على الجامعة؟', { run: 'ltr', parts: ['#', 'rides'] }],
    'rtl',
  ),
  postTextCase(
    'a post text: English, then an Arabic tag',
    'Selling my old notes #كتب',
    [...tokens('Selling my old notes'), { run: 'rtl', parts: ['#', 'كتب'] }],
    'ltr',
  ),
  postTextCase(
    'a post text: Arabic, then an Arabic tag',
    'كتب مستعملة للبيع #كتب',
    ['كتب مستعملة للبيع', '#', 'كتب'],
    'rtl',
  ),
  postTextCase(
    'a post text: Arabic, then an address that ends in "/"',
    'الملخص هنا zentu.app/notes/ اليوم',
    ['الملخص هنا', { run: 'ltr', parts: ['zentu.app/notes', '/'] }, 'اليوم'],
    'rtl',
  ),
  postTextCase(
    'a post text: Arabic, then an e-mail address',
    'راسلوني على me@uni.edu',
    ['راسلوني على', { run: 'ltr', parts: ['me', '@', 'uni.edu'] }],
    'rtl',
  ),
  {
    screen: 'a search result title: Arabic, then a Latin tag',
    // The query is two words from the middle of the post, and the exact match on the full text
    // then picks its title out of the results.
    async open({ page, request }) {
      const content = 'مين عنده ملخص الإحصاء؟ #exams';
      await createPost(request, await apiSignIn(request), content);
      await signIn(page);
      const rows = await searchResults(page, 'ملخص الإحصاء');
      return {
        line: rows.getByText(content, { exact: true }).first(),
        parts: ['مين عنده ملخص الإحصاء؟', { run: 'ltr', parts: ['#', 'exams'] }],
      };
    },
    reads: { en: 'rtl', ar: 'rtl' },
    alignedTo: { en: 'right', ar: 'right' },
  },
  {
    screen: 'a notification body: an Arabic name, then an English reply',
    async open({ page, request, api }) {
      // A student of the test's own: the demo student's notifications are counted elsewhere.
      const author = { email: await registerStudent(request, api, 'Passw0rd!x'), password: 'Passw0rd!x' };
      const postId = await createPost(
        request,
        await apiSignIn(request, author),
        `Last year's midterm? ${unique()}`,
      );
      // The replier is a second account registered under an Arabic name, which becomes the first
      // part of the measured line.
      const email = await registerStudent(request, api, 'Passw0rd!x', 'رزان عودة');
      const replier = await apiSignIn(request, { email, password: 'Passw0rd!x' });
      await createReply(request, replier, postId, { content: 'Same as last year, 3 parts.' });
      // The author signs in only after the reply exists, so the notification is there when the
      // list is opened.
      await signIn(page, author);
      await page.getByRole('button', { name: 'Notifications' }).click();
      const row = topPage(page).getByRole('listitem').first();
      await expect(row).toContainText('Same as last year');
      // The step up to the parent takes in the name and the colon, which stand before the reply's
      // words.
      return {
        line: row.getByText('Same as last year').locator('..'),
        parts: ['رزان عودة', ':', 'Same', 'as', 'last', 'year', ',', '3', 'parts', '.'],
      };
    },
    // The reply's words decide: an English body starts at the left in the Arabic layout too.
    reads: { en: 'ltr', ar: 'ltr' },
    alignedTo: { en: 'left', ar: 'left' },
  },
  {
    screen: 'a search result subtitle: an Arabic author, a date and the replies',
    async open({ page, request }) {
      const { post, row } = await searchSeededPost(
        page,
        request,
        (p) =>
          byArabicName(p) &&
          Number(p.reply_count) > 0 &&
          Date.now() - Date.parse(String(p.created_at)) > 2 * DAY,
      );
      const subtitle = row.getByText(/ replies$/);
      // The time and the count are read from the screen, as their wording is not known beforehand.
      // A subtitle that does not split as expected gives an empty or different author, and the
      // next check stops the test before anything is measured.
      const [author = '', time = '', count = ''] = (await subtitle.textContent())?.split(' • ') ?? [];
      expect(author).toBe(post.author_name);
      return { line: subtitle, parts: [author, '•', ...tokens(time), '•', ...tokens(count)] };
    },
    reads: { en: 'ltr', ar: 'ltr' },
    alignedTo: { en: 'left', ar: 'right' },
  },
  {
    screen: 'an author line: the name, then the exact English time',
    async open({ page, request }) {
      // No badge pill beside the name, so name and time share one line.
      const { post, row } = await searchSeededPost(
        page,
        request,
        (p) => byArabicName(p) && !p.showcase_badge_name,
      );
      await row.getByRole('button').click();
      const detail = topPage(page);
      const name = detail.getByText(String(post.author_name), { exact: true }).first();
      // The time is found by its shape, such as "9:05 pm - ". `tokens` then cuts "9:05 pm" into
      // "9", ":", "05" and "pm", so a colon or "pm" drawn out of place is noticed.
      const timeText =
        (await detail
          .getByText(/\d:\d\d [ap]m - /)
          .first()
          .textContent()) ?? '';
      // The parent of the name is measured because it has to hold the dot and the time as well.
      return {
        line: name.locator('..'),
        parts: [String(post.author_name), '•', { run: 'ltr', parts: tokens(timeText) }],
      };
    },
    reads: { en: 'ltr', ar: 'rtl' },
  },
  {
    screen: 'an anonymous reply subtitle: the name, then the time',
    async open({ page, request }) {
      const demo = await apiSignIn(request);
      // The unique text makes the search lead to this post, whose only reply is the anonymous one.
      const content = `Quiet question ${unique()}`;
      const postId = await createPost(request, demo, content);
      await createReply(request, demo, postId, { content: 'Asked without a name', isAnonymous: true });
      await signIn(page);
      const rows = await searchResults(page, content);
      await rows.first().getByRole('button').click();
      const subtitle = topPage(page)
        .getByRole('article')
        .getByText(/^Anonymous • /);
      // "Anonymous • " is known, so only what follows the dot is taken from the screen.
      const time = ((await subtitle.textContent()) ?? '').split(' • ')[1] ?? '';
      return { line: subtitle, parts: ['Anonymous', '•', { run: 'ltr', parts: tokens(time) }] };
    },
    // As the named replies' lines: mirrored with the page, the English time in its own order.
    reads: { en: 'ltr', ar: 'rtl' },
  },
  {
    screen: 'a profile row: an English label, then an Arabic value with a Latin word',
    async open({ page, request, api }) {
      // A new student, because the patch below changes the profile and would otherwise alter the
      // demo student's.
      const email = await registerStudent(request, api, 'Passw0rd!x', 'Rami Khoury');
      const account = { email, password: 'Passw0rd!x' };
      const patched = await request.patch('/me', {
        headers: await apiSignIn(request, account),
        data: { major: 'هندسة البرمجيات CS' },
      });
      // A refused patch fails here, rather than later as a row that cannot be found.
      expect(patched.ok()).toBe(true);
      await signIn(page, account);
      await openProfileTab(page);
      // The value is a right-to-left run inside a left-to-right line, so the expected order on
      // screen is "Major", ":", "CS" and then the Arabic words.
      return {
        line: page.getByText('Major: هندسة البرمجيات CS'),
        parts: ['Major', ':', { run: 'rtl', parts: ['هندسة البرمجيات', 'CS'] }],
      };
    },
    reads: { en: 'ltr', ar: 'ltr' },
  },
  {
    screen: 'the QR card hint: an English sentence with its full stop',
    async open({ page }) {
      await signIn(page);
      await openProfileTab(page);
      await page.getByRole('button', { name: 'My QR Profile' }).click();
      return {
        line: page.getByText('Scan to open your public student profile card.'),
        // Its last line: the full stop ends it.
        parts: ['card', '.'],
      };
    },
    reads: { en: 'ltr', ar: 'ltr' },
  },
  profileDialogCase(
    'the password dialog hint: an English sentence with its full stop',
    'Change Password',
    'Use at least 8 characters with letters and numbers.',
    ['numbers', '.'],
  ),
  profileDialogCase(
    'a question in a dialog: its question mark at its end',
    /^(Logout|تسجيل الخروج)$/,
    'Are you sure you want to log out?',
    ['out', '?'],
  ),
  {
    screen: 'an empty list’s line: an English sentence with its full stop',
    async open({ page, request, api }) {
      // A student registered just now has no bookmarks, which is what brings up the empty list's
      // line.
      const email = await registerStudent(request, api, 'Passw0rd!x');
      await signIn(page, { email, password: 'Passw0rd!x' });
      await openProfileTab(page);
      await page.getByRole('button', { name: 'Bookmarks' }).click();
      return { line: page.getByText('No bookmarked posts yet.'), parts: ['posts', 'yet', '.'] };
    },
    reads: { en: 'ltr', ar: 'ltr' },
  },
  {
    screen: 'a topic row’s title: "#" and the slug, at the row’s start',
    // Order and edge are separate checks: "#" stays left of "books" in both layouts, while the
    // text as a whole moves to the right edge in the Arabic one.
    async open({ page }) {
      await signIn(page);
      await page.getByRole('button', { name: /^(Topics|المواضيع)$/ }).click();
      return {
        line: page.getByRole('list', { name: 'Topics' }).getByText('#books', { exact: true }),
        parts: ['#', 'books'],
      };
    },
    reads: { en: 'ltr', ar: 'ltr' },
    alignedTo: { en: 'left', ar: 'right' },
  },
  {
    screen: 'the image counter',
    async open({ page, request }) {
      // More than one image is required, and the number from the post's record then serves both to
      // find the button and to know the counter's text.
      const { post, row } = await searchSeededPost(
        page,
        request,
        (p) => Array.isArray(p.image_urls) && p.image_urls.length > 1,
      );
      const count = (post.image_urls as unknown[]).length;
      await row.getByRole('button').click();
      await topPage(page)
        .getByRole('button', { name: `Open image 1 of ${count}` })
        .click();
      return { line: page.getByText(`1 / ${count}`, { exact: true }), parts: ['1', '/', String(count)] };
    },
    reads: { en: 'ltr', ar: 'ltr' },
  },
  {
    screen: 'an image chip: an Arabic file name, then its size',
    async open({ page }) {
      await signIn(page);
      await openComposer(page);
      await chooseFiles(page, 'Image', [
        { name: 'جدول المحاضرات.png', mimeType: 'image/png', buffer: DOT_PNG },
      ]);
      const chip = page.getByRole('list', { name: 'Picked images' }).getByRole('listitem');
      // `textContent` takes whatever is there at that moment, so this waits until the size has
      // been written.
      await expect(chip).toHaveText(/ MB$/);
      const [name = '', size = ''] = ((await chip.textContent()) ?? '').split(' • ');
      return { line: chip, parts: [name, '•', ...tokens(size)] };
    },
    reads: { en: 'ltr', ar: 'ltr' },
  },
  {
    screen: 'the PDF size line',
    async open({ page }) {
      await signIn(page);
      await openComposer(page);
      await chooseFiles(page, 'Attachment', [
        { name: 'notes.pdf', mimeType: 'application/pdf', buffer: TINY_PDF },
      ]);
      return { line: page.getByText('0.00 MB • PDF'), parts: ['0.00', 'MB', '•', 'PDF'] };
    },
    reads: { en: 'ltr', ar: 'ltr' },
  },
  {
    screen: 'the composer’s "Posting..."',
    async open({ page }) {
      await signIn(page);
      const field = await openComposer(page);
      await field.fill(`Held on its way ${unique()}`);
      // The post's request never ends, so the button keeps saying so.
      await page.route('**/posts', (route) =>
        route.request().method() === 'POST' ? undefined : route.continue(),
      );
      // Clicked after the route is in place; otherwise the request could finish and the label
      // change before it is measured.
      await page.getByRole('button', { name: 'Post', exact: true }).click();
      return { line: page.getByRole('button', { name: 'Posting...' }), parts: ['Posting', '...'] };
    },
    reads: { en: 'ltr', ar: 'ltr' },
  },
];

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where each text sits on screen, found in the line's text in order, and the line's own box. */
function measure(line: Locator, texts: string[]) {
  return line.evaluate((element, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    const whole = nodes.map((node) => node.data).join('');
    // Turns an offset in the joined string into a node and an offset within it. An offset on a
    // border goes to the earlier node: with nodes of 5 and 3 characters, 5 is the end of the first
    // and 6 is position 1 in the second.
    const at = (index: number): [Text, number] => {
      let start = 0;
      for (const node of nodes) {
        if (index <= start + node.data.length) return [node, index - start];
        start += node.data.length;
      }
      throw new Error(`no text at ${index}`);
    };
    // The search resumes after each match, so a text that occurs twice, such as the two dots of a
    // subtitle, gets a place of its own each time.
    let from = 0;
    const boxes = wanted.map((text) => {
      const index = whole.indexOf(text, from);
      if (index < 0) throw new Error(`"${text}" is not in "${whole}" after ${from}`);
      // From here on `from` is the end of this part, which the range below uses, and the start of
      // the next search.
      from = index + text.length;
      const range = document.createRange();
      range.setStart(...at(index));
      range.setEnd(...at(from));
      // One box around the whole part, even when the range spans several nodes.
      const { left, right, top, bottom } = range.getBoundingClientRect();
      return { left, right, top, bottom };
    });
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { boxes, line: { left, right, top, bottom } };
  }, texts);
}

/**
 * Keeps the reading order and drops the run directions. The test pairs `texts[i]` with `boxes[i]`,
 * so both must come from this one list.
 */
const flatten = (parts: Part[]) => parts.flatMap((part) => (typeof part === 'string' ? [part] : part.parts));

/** The texts from left to right as a reader of `direction` expects them. */
function expectedVisualOrder(parts: Part[], direction: Direction): string[] {
  const inOrder = (texts: string[], d: Direction) => (d === 'ltr' ? texts : [...texts].reverse());
  // Runs are ordered first, each by its own direction; the line's direction then orders the groups
  // as units. For a right-to-left line of an Arabic phrase and the left-to-right run "#", "rides",
  // the run stays as it is and the groups swap: "#", "rides", Arabic phrase.
  const groups = parts.map((part) => (typeof part === 'string' ? [part] : inOrder(part.parts, part.run)));
  // Each group is glued into one string with a null character, which none of the parts contains,
  // so reversing the line cannot reverse the inside of a run. Splitting at the same character
  // gives the single parts back.
  return inOrder(
    groups.map((group) => group.join('\u0000')),
    direction,
  ).flatMap((g) => g.split('\u0000'));
}

for (const locale of ['en', 'ar'] as const) {
  test.describe(`lines of mixed directions read in order (${locale})`, () => {
    // Set on the group, so every page of its tests opens with this browser locale before the app
    // loads.
    test.use({ locale: locale === 'ar' ? 'ar-EG' : 'en-US' });

    for (const lineCase of CASES) {
      test(lineCase.screen, async ({ page, request, api }) => {
        const { line, parts } = await lineCase.open({ page, request, api });
        await expect(line).toBeVisible();
        const texts = flatten(parts);
        const { boxes, line: box } = await measure(line, texts);

        // One visual line, so left and right say the order.
        const tops = boxes.map((b: Box) => Math.round((b.top + b.bottom) / 2));
        // Vertical centres are compared rather than top edges, so that parts of different height
        // still count as one line. If the text wrapped, horizontal centres would say nothing about
        // the order.
        expect(Math.max(...tops) - Math.min(...tops), 'the parts share one line').toBeLessThan(8);
        // Sorting by centre gives the order the eye meets, whatever order the parts have in the
        // DOM.
        const onScreen = texts
          .map((text, i) => ({ text, centre: ((boxes[i] as Box).left + (boxes[i] as Box).right) / 2 }))
          .sort((a, b) => a.centre - b.centre)
          .map(({ text }) => text);
        expect(onScreen).toEqual(expectedVisualOrder(parts, lineCase.reads[locale]));

        // Undefined for cases that declare no edge, and then neither check below runs.
        const edge = lineCase.alignedTo?.[locale];
        // The leftmost part is compared with the line's own box, with less than 2 pixels allowed.
        // This holds only if the parts include the text standing at that edge, so a case that
        // lists just the end of its sentence cannot declare `alignedTo`.
        if (edge === 'left') expect(Math.min(...boxes.map((b: Box) => b.left)) - box.left).toBeLessThan(2);
        if (edge === 'right') expect(box.right - Math.max(...boxes.map((b: Box) => b.right))).toBeLessThan(2);
      });
    }

    // A placeholder is not a text node, so `measure` cannot find it. Its width is computed on a
    // canvas instead and compared with the room in the field.
    test('the search field’s hint is whole and reads from its start', async ({ page }) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Search' }).click();
      const field = page.getByRole('dialog', { name: 'Search Posts' }).getByRole('searchbox');
      const hint = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        // The placeholder can have a font of its own, and the canvas would otherwise measure with
        // its default one.
        context.font = getComputedStyle(input, '::placeholder').font;
        return {
          text: input.placeholder,
          width: context.measureText(input.placeholder).width,
          room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
          direction: style.direction,
        };
      });
      expect(hint.text).toBe('Search by keywords (e.g. pdf books)');
      // `clientWidth` includes the padding, which is why both sides were subtracted from the room.
      // A wider hint would be cut off.
      expect(hint.width, 'the hint fits the field').toBeLessThanOrEqual(hint.room);
      expect(hint.direction).toBe('ltr');
      // A query is laid out in its own direction.
      await field.fill('ملخص');
      await expect(field).toHaveCSS('direction', 'rtl');
    });
  });
}
