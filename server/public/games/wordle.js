// Campus Wordle: the word stays on the server; each guess is marked there and the result is saved there.
(() => {
  const { session, api, errorText, el, setMessage } = window.ZentuGame;
  const message = document.getElementById('message');
  const board = document.getElementById('board');
  const keyboard = document.getElementById('keyboard');
  // Ranks the marks so that a key keeps its best one. The names double as CSS classes on tiles and
  // keys.
  const RANK = { absent: 1, present: 2, correct: 3 };

  // `rows` holds the accepted guesses, so its length is also the index of the row being typed.
  // `busy` starts true and is cleared once the puzzle has loaded, so typing is ignored until then
  // and after a failed load.
  const game = { length: 5, maxTries: 6, alphabet: '', rows: [], current: '', busy: true, finished: false };
  const keys = new Map();

  function tileRows() {
    return board.querySelectorAll('.board-row');
  }

  // Also runs with the default 5 by 6 size when the link has no session or the load fails, so the
  // page still shows an empty board.
  function buildBoard() {
    board.style.setProperty('--len', String(game.length));
    board.replaceChildren();
    for (let r = 0; r < game.maxTries; r++) {
      const row = el('div', 'board-row');
      for (let c = 0; c < game.length; c++) row.append(el('div', 'tile'));
      board.append(row);
    }
  }

  function buildKeyboard() {
    // In this layout `+` stands for the Enter key and `-` for the delete key; every other
    // character is a letter key.
    const layout = ['qwertyuiop', 'asdfghjkl', '+zxcvbnm-'];
    // Retry runs `start` again, so the old keys are cleared first; `keys` then points to the new
    // buttons.
    keyboard.replaceChildren();
    for (const line of layout) {
      const row = el('div', 'kb-row');
      for (const ch of line) {
        const key = el('button', 'key');
        key.type = 'button';
        if (ch === '+') {
          key.textContent = 'Enter';
          key.classList.add('wide');
          key.addEventListener('click', () => submit());
        } else if (ch === '-') {
          key.textContent = '⌫';
          key.classList.add('wide');
          key.setAttribute('aria-label', 'Delete letter');
          key.addEventListener('click', () => backspace());
        } else {
          key.textContent = ch;
          key.addEventListener('click', () => type(ch));
          keys.set(ch, key);
        }
        row.append(key);
      }
      keyboard.append(row);
    }
  }

  // Draws one row. Without marks it shows letters still being typed; with marks it also colours
  // the keyboard.
  function paintRow(index, guess, marks, animate) {
    const tiles = tileRows()[index].children;
    for (let i = 0; i < game.length; i++) {
      const tile = tiles[i];
      tile.textContent = guess[i] || '';
      tile.className = 'tile';
      if (marks) {
        tile.classList.add(marks[i]);
        // Tiles turn one after another when animated: the first at 0s, the fifth at 0.48s.
        // Restored rows pass false and have no delay.
        tile.style.animationDelay = animate ? `${i * 0.12}s` : '0s';
      } else if (guess[i]) {
        tile.classList.add('filled');
      }
    }
    if (marks) {
      [...guess].forEach((letter, i) => {
        const key = keys.get(letter);
        if (!key) return;
        const old = key.dataset.mark;
        // A key's mark only moves up. A letter marked present (2) becomes correct (3) in a later
        // guess, but a later absent (1) leaves it alone.
        if (!old || RANK[marks[i]] > RANK[old]) {
          key.dataset.mark = marks[i];
          key.className = `key ${marks[i]}`;
        }
      });
    }
  }

  function shake() {
    // This is the row being typed; there is none once every row is used.
    const row = tileRows()[game.rows.length];
    if (!row) return;
    row.classList.remove('shake');
    // Reading the width forces a layout between removing and adding the class. Without it the
    // browser would merge the two changes and a second shake would not play.
    void row.offsetWidth;
    row.classList.add('shake');
  }

  function type(letter) {
    if (game.busy || game.finished || game.current.length >= game.length) return;
    // An empty alphabet puts no limit on letters.
    if (game.alphabet && !game.alphabet.includes(letter)) return;
    game.current += letter;
    paintRow(game.rows.length, game.current, null, false);
  }

  function backspace() {
    if (game.busy || game.finished || !game.current) return;
    game.current = game.current.slice(0, -1);
    paintRow(game.rows.length, game.current, null, false);
  }

  function tries(n) {
    return `${n} ${n === 1 ? 'try' : 'tries'}`;
  }

  // Counts the tries from `game.rows`, so the last guess must be in there before this is called.
  function endText(solved, answer) {
    return solved
      ? `Solved in ${tries(game.rows.length)}!`
      : `Out of tries. The word was ${String(answer || '').toUpperCase()}.`;
  }

  // Sends the guesses alone; `solved` and `answer` only shape the message and are handed on to
  // Retry.
  async function saveResult(solved, answer) {
    setMessage(message, `${endText(solved, answer)} Saving your result…`, solved ? 'success' : '');
    const answered = await api('POST', '/games/wordle/result', {
      sessionToken: session,
      guesses: game.rows.map((row) => row.guess),
    });
    // A 409 is shown as saved too, so no Retry is offered for it.
    if (answered.ok || answered.status === 409) {
      setMessage(message, `${endText(solved, answer)} Your result is saved.`, solved ? 'success' : '');
    } else {
      setMessage(message, errorText(answered, 'Could not save your result.'), 'error', {
        label: 'Retry',
        run: () => saveResult(solved, answer),
      });
    }
  }

  async function submit() {
    if (game.busy || game.finished) return;
    if (game.current.length < game.length) {
      setMessage(message, 'Not enough letters', 'error');
      shake();
      return;
    }
    // Blocks typing and a second Enter while the guess is being checked. `api` never throws, so
    // the flag is always cleared on the next line but one.
    game.busy = true;
    const answered = await api('POST', '/games/wordle/guess', { sessionToken: session, guess: game.current });
    game.busy = false;
    if (!answered.ok) {
      // The typed letters stay in `game.current`, so the player can edit them and submit again.
      setMessage(message, errorText(answered, 'That guess could not be checked.'), 'error');
      shake();
      return;
    }
    const { guess, marks, solved, finished, triesLeft, answer } = answered.data;
    // Paint before the push: with two guesses accepted the index is 2, the third row, and the push
    // then moves typing on to the fourth.
    paintRow(game.rows.length, guess, marks, true);
    game.rows.push({ guess, marks });
    game.current = '';
    if (finished) {
      game.finished = true;
      await saveResult(solved, answer);
    } else {
      setMessage(message, `${tries(triesLeft)} left`);
    }
  }

  document.addEventListener('keydown', (event) => {
    // Leaves browser shortcuts such as Ctrl+R alone.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Enter') {
      // Without this, Enter would also click an on-screen key that has the focus.
      event.preventDefault();
      submit();
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      // Matches single letters only, so named keys such as Shift or Tab are ignored.
      backspace();
    } else if (/^[a-zA-Z]$/.test(event.key)) {
      type(event.key.toLowerCase());
    }
  });

  async function start() {
    buildKeyboard();
    if (!session) {
      setMessage(message, 'This game link is not complete. Go back and launch the game again.', 'error');
      buildBoard();
      return;
    }
    const answered = await api('GET', `/games/wordle/puzzle?sessionToken=${encodeURIComponent(session)}`);
    if (!answered.ok) {
      buildBoard();
      setMessage(message, errorText(answered, "This week's word could not be loaded."), 'error', {
        label: 'Retry',
        run: start,
      });
      return;
    }
    const puzzle = answered.data;
    game.length = puzzle.length;
    game.maxTries = puzzle.maxTries;
    game.alphabet = puzzle.alphabet || '';
    game.rows = [];
    game.current = '';
    buildBoard();
    // Replays earlier guesses with their marks, which restores the keyboard colours as well as the
    // board.
    for (const row of puzzle.guesses || []) {
      paintRow(game.rows.length, row.guess, row.marks, false);
      game.rows.push(row);
    }
    game.finished = Boolean(puzzle.finished);
    game.busy = false;
    if (puzzle.finished && puzzle.resultRecorded) {
      setMessage(
        message,
        `${endText(puzzle.solved, puzzle.answer)} You have played this week's word. A new one arrives on Monday.`,
        puzzle.solved ? 'success' : '',
      );
    } else if (puzzle.finished) {
      // The game ended but its result was not recorded, so it is sent now.
      await saveResult(puzzle.solved, puzzle.answer);
    } else if (game.rows.length) {
      setMessage(message, `Welcome back! ${tries(game.maxTries - game.rows.length)} left`);
    } else {
      setMessage(message, `Guess the ${game.length}-letter word`);
    }
  }

  start();
})();
