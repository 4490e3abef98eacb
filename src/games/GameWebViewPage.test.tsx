import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { renderPage } from '#/test/testApp';

import GameWebViewPage from './GameWebViewPage';

const PLAY = 'http://games.test/play/wordle?session=tok-1&gameCode=wordle';

function openGame(url = PLAY) {
  const { closed } = renderPage(<GameWebViewPage title="Campus Wordle" url={url} />);
  return { closed };
}

const loadingLayer = () => screen.queryByTestId('game-loading');

describe('GameWebViewPage', () => {
  it('shows the game in a sandboxed frame under its title, covered until the frame has loaded', async () => {
    openGame();
    expect(document.querySelector('[data-page-title]')).toHaveTextContent('Campus Wordle');
    const frame = screen.getByTitle('Campus Wordle');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame).toHaveAttribute('src', PLAY);
    // Scripts run, but the frame gets an opaque origin and cannot navigate the app.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts']);
    expect(loadingLayer()).toBeInTheDocument();

    fireEvent.load(frame);
    expect(loadingLayer()).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', '/play/wordle'])(
    'opens nothing for %s',
    (url) => {
      openGame(url);
      expect(screen.queryByTitle('Campus Wordle')).toBeNull();
      expect(loadingLayer()).toBeInTheDocument();
    },
  );

  it('closes with the back arrow, ending the wait of the page that opened it', async () => {
    const { closed } = openGame();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTitle('Campus Wordle')).toBeNull();
  });
});
