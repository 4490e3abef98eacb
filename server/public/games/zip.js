// Zip Sprint: the grid comes from the server, which also checks the finished path and the time.
(() => {
  const { session, api, errorText, el, setMessage, seconds } = window.ZentuGame;
  const SVG = 'http://www.w3.org/2000/svg';
  const app = document.getElementById('app');
  const message = document.getElementById('message');
  const wrap = document.getElementById('wrap');
  const timerText = document.getElementById('timer');
  const nextText = document.getElementById('next');
  const countText = document.getElementById('count');
  const undoButton = document.getElementById('undo');
  const resetButton = document.getElementById('reset');

  // `cells` is the grid row by row in one flat array, where a value above 0 is a number to pass in
  // order. `path` lists the indexes of the cells on the line, from its start to its head.
  const game = {
    rows: 0,
    cols: 0,
    cells: [],
    highest: 0,
    path: [],
    startedAt: 0,
    elapsed: 0,
    done: false,
    ready: false,
  };
  let cellNodes = [];
  let line = null;
  let head = null;
  let ticker = 0;
  let dragging = false;

  const total = () => game.rows * game.cols;
  // With 6 columns, cell 14 is row 2, column 2, both counted from 0.
  const rowOf = (cell) => Math.floor(cell / game.cols);
  const colOf = (cell) => cell % game.cols;
  // Compares rows and columns, not indexes: with 6 columns, cells 5 and 6 are neighbours in the
  // array but lie at opposite ends of two rows.
  const adjacent = (a, b) => Math.abs(rowOf(a) - rowOf(b)) + Math.abs(colOf(a) - colOf(b)) === 1;
  // Counting is enough because numbers join the line in order and every cut removes cells from its
  // end. After passing 1 and 2, the result is 3.
  const nextNumber = () => game.path.filter((cell) => game.cells[cell] > 0).length + 1;

  // Creates the nodes that `render` updates, so it must run first; `line` and `head` are null
  // until then.
  function build() {
    const grid = el('div', 'zip-grid');
    grid.style.setProperty('--cols', String(game.cols));
    cellNodes = game.cells.map((number, cell) => {
      const node = el('div', 'zip-cell');
      if (colOf(cell) === game.cols - 1) node.style.borderRight = '0';
      if (rowOf(cell) === game.rows - 1) node.style.borderBottom = '0';
      if (number > 0) node.append(el('div', 'zip-num', String(number)));
      grid.append(node);
      return node;
    });
    // SVG elements need their namespace; plain `createElement` would make unknown HTML elements
    // that draw nothing.
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'zip-path');
    // Each cell is 10 by 10 units whatever its size on screen, so its centre is 5 units in from
    // its edges.
    svg.setAttribute('viewBox', `0 0 ${game.cols * 10} ${game.rows * 10}`);
    svg.setAttribute('preserveAspectRatio', 'none');
    line = document.createElementNS(SVG, 'polyline');
    line.setAttribute('stroke-width', '4.2');
    head = document.createElementNS(SVG, 'circle');
    head.setAttribute('r', '2.4');
    svg.append(line, head);
    wrap.replaceChildren(grid, svg);
  }

  // Redraws everything from `game.path`, so each change to the path is followed by a call to this.
  function render() {
    const visited = new Set(game.path);
    cellNodes.forEach((node, cell) => node.classList.toggle('visited', visited.has(cell)));
    // With 6 columns, cell 14 gives the point 25,25.
    line.setAttribute(
      'points',
      game.path.map((cell) => `${colOf(cell) * 10 + 5},${rowOf(cell) * 10 + 5}`).join(' '),
    );
    const last = game.path[game.path.length - 1];
    head.setAttribute('visibility', last === undefined ? 'hidden' : 'visible');
    if (last !== undefined) {
      head.setAttribute('cx', String(colOf(last) * 10 + 5));
      head.setAttribute('cy', String(rowOf(last) * 10 + 5));
    }
    // Once the highest number is passed, `nextNumber` is one above it; the minimum keeps the
    // display at the highest.
    nextText.textContent = game.done ? '✓' : String(Math.min(nextNumber(), game.highest));
    countText.textContent = `${game.path.length}/${total()}`;
    undoButton.disabled = game.done || game.path.length === 0;
    resetButton.disabled = game.done || game.path.length === 0;
  }

  function flash(cell) {
    const node = cellNodes[cell];
    if (!node) return;
    node.classList.add('bad');
    setTimeout(() => node.classList.remove('bad'), 250);
  }

  function tick() {
    game.elapsed = Date.now() - game.startedAt;
    timerText.textContent = `${(game.elapsed / 1000).toFixed(1)} s`;
  }

  /** Adds the cell to the line when the rules allow it; true when it was added. */
  function step(cell) {
    // Needs a path that is not empty; `touch` places the first cell itself.
    const last = game.path[game.path.length - 1];
    if (game.path.includes(cell) || !adjacent(last, cell)) return false;
    const number = game.cells[cell];
    if (number > 0 && number !== nextNumber()) {
      flash(cell);
      setMessage(message, `Pass ${nextNumber()} before ${number}`, 'error');
      return false;
    }
    game.path.push(cell);
    return true;
  }

  // Takes presses, drags and arrow keys. `pressed` is true for a deliberate press, which may cut
  // the line far back or be told off for a wrong start.
  function touch(cell, pressed) {
    if (game.done || !game.ready || cell === undefined) return;
    if (game.path.length === 0) {
      // A drag that wanders onto the 1 starts the line too, while a drag over other cells stays
      // silent.
      if (game.cells[cell] === 1) {
        game.path.push(cell);
        setMessage(message, 'Keep going: fill every cell');
      } else if (pressed) {
        flash(cell);
        setMessage(message, 'Start on 1', 'error');
      }
      render();
      return;
    }
    const at = game.path.indexOf(cell);
    // With the path 0, 1, 2, pressing 1 leaves 0, 1, and so does dragging back to it. Dragging
    // within the last cell changes nothing, so repeated move events do no harm.
    if (at >= 0) {
      // Pressing a cell of the line cuts it back there; dragging back over the previous cell steps back.
      if (pressed) game.path = game.path.slice(0, at + 1);
      else if (at === game.path.length - 2) game.path.pop();
      render();
      return;
    }
    const last = game.path[game.path.length - 1];
    if (!adjacent(last, cell)) {
      // A quick drag can skip cells along a straight line: fill them in one by one.
      if (pressed || (rowOf(last) !== rowOf(cell) && colOf(last) !== colOf(cell))) return;
      // With 6 columns, going from cell 2 down to 20 gives a stride of 6 and tries 8, 14 and 20.
      // The first refused cell ends the run, and the cells before it stay on the line.
      const stride =
        rowOf(last) === rowOf(cell) ? Math.sign(cell - last) : Math.sign(cell - last) * game.cols;
      for (let c = last + stride; c !== cell + stride; c += stride) if (!step(c)) break;
    } else {
      step(cell);
    }
    render();
    checkSolved();
  }

  function checkSolved() {
    const last = game.path[game.path.length - 1];
    // No cell can be on the line twice, so a full length means every cell is covered. Order and
    // adjacency were checked as cells were added, which leaves only the end to check.
    if (game.path.length !== total()) return;
    if (game.cells[last] !== game.highest) {
      setMessage(message, `Every cell is filled, but the line must end on ${game.highest}`, 'error');
      return;
    }
    // Set before `render`, which then shows the tick and disables both buttons.
    game.done = true;
    clearInterval(ticker);
    // Takes the final time after the ticker stops. It no longer changes, so a Retry sends the same
    // time.
    tick();
    app.classList.add('solved');
    render();
    saveResult();
  }

  async function saveResult() {
    const time = seconds(game.elapsed);
    setMessage(message, `Solved in ${time}! Saving your time…`, 'success');
    const answered = await api('POST', '/games/zip/result', {
      sessionToken: session,
      moves: game.path,
      elapsedMs: game.elapsed,
    });
    if (answered.ok || answered.status === 409) {
      setMessage(
        message,
        `Solved in ${time}! Your time is saved. Launch again to race once more.`,
        'success',
      );
    } else {
      setMessage(message, errorText(answered, 'Could not save your time.'), 'error', {
        label: 'Retry',
        run: saveResult,
      });
    }
  }

  // Turns a screen position into a cell index: 130px into a 300px wide grid of 6 columns is 2.6,
  // so column 2. Positions outside the grid give undefined, which `touch` ignores.
  function cellAt(x, y) {
    const box = wrap.getBoundingClientRect();
    const c = Math.floor(((x - box.left) / box.width) * game.cols);
    const r = Math.floor(((y - box.top) / box.height) * game.rows);
    if (r < 0 || c < 0 || r >= game.rows || c >= game.cols) return undefined;
    return r * game.cols + c;
  }

  wrap.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    dragging = true;
    // Keeps move and release events coming to the grid when the pointer leaves it, so a drag
    // cannot stay on after a release outside.
    wrap.setPointerCapture(event.pointerId);
    touch(cellAt(event.clientX, event.clientY), true);
  });
  wrap.addEventListener('pointermove', (event) => {
    if (dragging) touch(cellAt(event.clientX, event.clientY), false);
  });
  const stop = () => {
    dragging = false;
  };
  wrap.addEventListener('pointerup', stop);
  wrap.addEventListener('pointercancel', stop);

  undoButton.addEventListener('click', () => {
    if (game.done) return;
    game.path.pop();
    render();
  });
  // Clears the line but not the clock, which keeps running from the first start.
  resetButton.addEventListener('click', () => {
    if (game.done) return;
    game.path = [];
    setMessage(message, 'Start on 1');
    render();
  });

  document.addEventListener('keydown', (event) => {
    // Built on each key press because the column count is known only after the grid loads.
    const moves = { ArrowUp: -game.cols, ArrowDown: game.cols, ArrowLeft: -1, ArrowRight: 1 };
    if (!(event.key in moves) || game.done || !game.ready) return;
    event.preventDefault();
    // The first arrow key, whichever it is, places the line on 1.
    if (game.path.length === 0) {
      touch(game.cells.indexOf(1), true);
      return;
    }
    const last = game.path[game.path.length - 1];
    const target = last + moves[event.key];
    const sameRow = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
    // Up and down can only leave the grid by index, but left and right can wrap: with 6 columns, 5
    // + 1 is 6, on the next row.
    if (target < 0 || target >= total() || (sameRow && rowOf(target) !== rowOf(last))) return;
    // Not a press, so an arrow back to the previous cell steps back and one onto an older cell
    // does nothing.
    touch(target, false);
  });

  async function start() {
    if (!session) {
      setMessage(message, 'This game link is not complete. Go back and launch the game again.', 'error');
      return;
    }
    const answered = await api('GET', `/games/zip/puzzle?sessionToken=${encodeURIComponent(session)}`);
    if (!answered.ok) {
      setMessage(message, errorText(answered, "This week's grid could not be loaded."), 'error', {
        label: 'Retry',
        run: start,
      });
      return;
    }
    const { rows, cols, cells } = answered.data;
    Object.assign(game, {
      rows,
      cols,
      cells,
      highest: Math.max(...cells),
      path: [],
      done: false,
      ready: true,
    });
    build();
    render();
    setMessage(message, `Start on 1 and finish on ${game.highest}. The clock is running!`);
    // The clock starts once the grid is drawn, so loading time does not count.
    game.startedAt = Date.now();
    clearInterval(ticker);
    ticker = setInterval(tick, 100);
  }

  start();
})();
