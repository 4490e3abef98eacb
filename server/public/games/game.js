// Shared by the game pages: the session from the address, requests to this server, small DOM helpers.
(() => {
  const params = new URLSearchParams(window.location.search);
  const session = params.get('session') || params.get('sessionToken') || '';

  /** Sends a request and never throws: the answer is {ok, status, data}. */
  async function api(method, path, body) {
    const init = { method, cache: 'no-store', headers: {} };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let response;
    try {
      response = await fetch(path, init);
    } catch {
      return { ok: false, status: 0, data: { error: 'No connection. Check your network and try again.' } };
    }
    let data = {};
    try {
      data = await response.json();
    } catch {
      data = {};
    }
    return { ok: response.ok, status: response.status, data: data && typeof data === 'object' ? data : {} };
  }

  function errorText(answer, fallback) {
    if (answer.status === 401) return 'This game link has expired. Go back and launch the game again.';
    return typeof answer.data.error === 'string' && answer.data.error ? answer.data.error : fallback;
  }

  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** Shows a text in the message box; an action adds a button to it. */
  function setMessage(box, text, kind, action) {
    box.replaceChildren(el('span', '', text));
    box.className = `message${kind ? ` ${kind}` : ''}`;
    if (action) {
      const button = el('button', 'btn', action.label);
      button.type = 'button';
      button.addEventListener('click', action.run);
      box.append(button);
    }
  }

  function seconds(ms) {
    return `${(ms / 1000).toFixed(ms % 1000 === 0 ? 0 : 2)} s`;
  }

  window.ZentuGame = { session, api, errorText, el, setMessage, seconds };
})();
