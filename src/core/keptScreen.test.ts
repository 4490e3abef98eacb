/*
 * Checks a kept screen on its way from stored text to the page: accepting or refusing the text,
 * turning a piece's markup into nodes, then drawing the copy beside the splash. Reading and
 * drawing both start from one valid record, altered per case. The drawing tests work on the shared
 * jsdom document, so each rebuilds the body first, while attributes set on the document element
 * stay for later tests.
 */
import { describe, expect, it } from 'vitest';

import {
  drawKeptScreen,
  KEPT_COPY_ATTRIBUTE,
  KEPT_SCREEN_FORMAT,
  KEPT_STYLE_ATTRIBUTE,
  type KeptScreen,
  type KeptScreenContext,
  parsePiece,
  readKeptScreen,
} from './keptScreen';

const NOW = Date.UTC(2026, 11, 20);
const DAY = 24 * 60 * 60 * 1000;
const context: KeptScreenContext = { build: 'b1', now: NOW, locale: 'ar-EG', viewport: [390, 844, 2] };

/**
 * A record that `context` accepts: one day old, so neither in the future nor near the seven-day
 * limit. `changes` replaces whole top-level fields and is not merged into nested ones.
 */
const screen = (changes: Partial<KeptScreen> = {}): KeptScreen => ({
  format: KEPT_SCREEN_FORMAT,
  build: 'b1',
  takenAt: NOW - DAY,
  locale: 'ar-EG',
  viewport: [390, 844, 2],
  root: { lang: 'ar', dir: 'rtl', className: 'md', style: '--app-bg: #000' },
  sheets: ['http://app.test/assets/ShellPage.css'],
  boxes: [{ rect: [0, 0, 390, 844], color: 'rgb(0, 0, 0)' }],
  pieces: [
    {
      html: '<p>kept</p>',
      rect: [0, 56, 390, 100],
      clip: [0, 56, 390, 700],
      style: 'color:red',
      display: 'block',
    },
  ],
  ...changes,
});

describe('reading the kept screen', () => {
  it('takes a whole screen drawn for this build, language and viewport', () => {
    expect(readKeptScreen(JSON.stringify(screen()), context)).toEqual(screen());
  });

  // Each row departs from the accepted pair in one respect, so a null can be put down to that. The
  // age limit is exclusive: at exactly 7 * DAY the difference equals KEPT_MAX_AGE_MS and fails the
  // `<`. An empty build in the context is refused before the text is parsed. The last two rows
  // spread `screen()` by hand because `Partial<KeptScreen>` would not admit their malformed
  // fields.
  it.each<[string, string | null, KeptScreenContext]>([
    ['nothing kept', null, context],
    ['text that is no JSON', '{"format":', context],
    ['another format', JSON.stringify(screen({ format: KEPT_SCREEN_FORMAT + 1 })), context],
    ['another build', JSON.stringify(screen({ build: 'b0' })), context],
    ['a week ago, as old as the lists may be', JSON.stringify(screen({ takenAt: NOW - 7 * DAY })), context],
    ['a clock set back since', JSON.stringify(screen({ takenAt: NOW + DAY })), context],
    ['a page that names no build', JSON.stringify(screen()), { ...context, build: '' }],
    ['another language', JSON.stringify(screen({ locale: 'en-US' })), context],
    ['a turned phone', JSON.stringify(screen({ viewport: [844, 390, 2] })), context],
    ['no pieces', JSON.stringify(screen({ pieces: [] })), context],
    [
      'a piece without its place',
      JSON.stringify({ ...screen(), pieces: [{ html: '<p></p>', style: '' }] }),
      context,
    ],
    ['a box of text', JSON.stringify({ ...screen(), boxes: [{ rect: 'all', color: 'red' }] }), context],
  ])('draws nothing from %s', (_case, text, at) => {
    expect(readKeptScreen(text, at)).toBeNull();
  });
});

describe('a piece read back from storage', () => {
  // A fragment has no `innerHTML`, so its nodes move into a div whose markup and children can be
  // inspected.
  const markupOf = (html: string) => {
    const host = document.createElement('div');
    host.append(parsePiece(html, document));
    return host;
  };

  it('can neither run nor load anything but images that are still there', () => {
    const host = markupOf(
      '<div onclick="steal()"><script>steal()</script><img src="javascript:steal()" onerror="steal()">' +
        '<a href="javascript:steal()">x</a><iframe src="https://evil.test"></iframe>' +
        '<link rel="stylesheet" href="https://evil.test/a.css"><img src="blob:http://app.test/1">' +
        '<img src="https://cdn.test/a.png"></div>',
    );
    // Script, iframe and link go as whole elements; the other elements stay and lose only
    // attributes. The `javascript:` and `blob:` addresses fail the allowed prefixes, which leaves
    // two bare images and a link with just its text, while the https image keeps its `src`.
    expect(host.innerHTML).toBe('<div><img><a>x</a><img><img src="https://cdn.test/a.png"></div>');
  });

  it('keeps its layout, but nothing by which the live screen is found', () => {
    const host = markupOf(
      `<div id="card" data-feed-card="" data-post-id="7" ${KEPT_STYLE_ATTRIBUTE}="top: 12px; height: 40px;"><b>7</b></div>`,
    );
    const card = host.firstElementChild as HTMLElement;
    // The kept style attribute is itself a `data-` name, so it is stripped with the rest. Its
    // value is read before that and set through `style.cssText`, which creates the one attribute
    // left.
    expect([...card.attributes].map((a) => a.name)).toEqual(['style']);
    expect([card.style.top, card.style.height]).toEqual(['12px', '40px']);
  });
});

describe('drawing the kept screen', () => {
  // The splash has to be connected to the document, because drawing gives up when
  // `splash.isConnected` is false.
  const page = () => {
    document.body.innerHTML = '<div id="root"><div class="boot-splash"></div></div>';
    const host = document.getElementById('root') as HTMLElement;
    return { host, splash: host.firstElementChild as Element };
  };
  // Nothing to wait for: jsdom loads no style sheets.
  const ready = screen({ sheets: [] });

  it('puts an inert copy over the splash, each piece where it stood, in the theme it was drawn in', async () => {
    const { host, splash } = page();
    const copy = await drawKeptScreen(ready, host, splash);
    expect(copy?.parentElement).toBe(host);
    expect(copy?.inert).toBe(true);
    expect(copy?.getAttribute('aria-hidden')).toBe('true');
    const piece = copy?.querySelector('p')?.parentElement;
    // The piece's wrapper is placed relative to its clip, not the viewport: rect top 56 minus clip
    // top 56 gives 0px. The clip's own element carries the 56px offset.
    expect([piece?.style.top, piece?.style.height]).toEqual(['0px', '100px']);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.style.getPropertyValue('--app-bg')).toBe('#000');
  });

  it('draws nothing once the app has drawn its own first screen', async () => {
    const { host, splash } = page();
    // Deliberately not awaited here: the call runs synchronously up to its wait for the style
    // sheets, which yields even with none to load. The next line detaches the splash in that gap,
    // so the check after the wait finds it gone. Awaiting first would append the copy before the
    // app's screen arrived.
    const drawing = drawKeptScreen(ready, host, splash);
    host.replaceChildren(document.createElement('main'));
    expect(await drawing).toBeNull();
    expect(host.querySelector(`[${KEPT_COPY_ATTRIBUTE}]`)).toBeNull();
  });
});
