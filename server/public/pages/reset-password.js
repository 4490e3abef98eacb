// The reset code arrives in the address's fragment, which never reaches a request line or a log.
(() => {
  const form = document.getElementById('f');
  const code = document.getElementById('code');
  const password = document.getElementById('pw');
  const button = form.querySelector('button');
  const message = document.getElementById('msg');

  // `slice(1)` drops the "#", so `#token=abc` fills in `abc`; without a token the field stays
  // empty.
  code.value = new URLSearchParams(window.location.hash.slice(1)).get('token') || '';
  // Must follow the read above: it takes the code out of the address bar and the current history
  // entry.
  window.history.replaceState(null, '', window.location.pathname);

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Prevents a second request while one is under way.
    button.disabled = true;
    message.textContent = 'Saving…';
    try {
      const response = await fetch('/auth/reset-password', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: code.value.trim(), newPassword: password.value.trim() }),
      });
      // An answer that is not JSON becomes an empty object, so the status still decides the
      // message.
      const data = await response.json().catch(() => ({}));
      message.textContent = response.ok
        ? 'Your password was changed. Sign in with it in the app.'
        : data.error || 'Reset failed';
    } catch {
      message.textContent = 'Reset failed';
    } finally {
      button.disabled = false;
    }
  });
})();
