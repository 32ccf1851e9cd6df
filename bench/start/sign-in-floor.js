// The least a page can do to go from "Sign in" to the first letter's name by the service's sign-in:
// the same popup, PKCE and return page as the preview, then the token and the list's first page,
// with one plain text drawn. No framework, no app. The start benchmark times it as it times the
// preview, to show how much of that way is the browser's and the service's own.
(async () => {
  const origin = location.origin;
  const redirect = `${origin}/oauth`;
  const clientId = new URLSearchParams(location.search).get('client_id');
  const urlSafe = (bytes) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const verifier = urlSafe(crypto.getRandomValues(new Uint8Array(48)));
  const state = urlSafe(crypto.getRandomValues(new Uint8Array(18)));
  const challenge = urlSafe(
    new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))),
  );
  // The handles the return page looks for, as the preview leaves them (expo-web-browser's).
  localStorage.setItem('ExpoWebBrowserRedirectHandle', state);
  localStorage.setItem(
    `ExpoWebBrowser_RedirectUrl_${state}`,
    `${location.host}/oauth`.toLowerCase(),
  );

  const button = document.createElement('button');
  button.textContent = 'Sign in';
  document.body.append(button);
  button.addEventListener('click', () => {
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      redirect_uri: redirect,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state,
      scope: 'letters:read letters:write account:read',
      resource: origin,
      ui_locales: 'en',
    });
    const popup = window.open(
      `${origin}/api/oauth/authorize?${query}`,
      undefined,
      'toolbar=no,menubar=no,location=yes,resizable=yes,status=no,scrollbars=yes,width=500,height=650',
    );
    window.addEventListener('message', async (event) => {
      if (event.origin !== origin || event.data?.expoSender !== state) return;
      popup?.close();
      const code = new URL(event.data.url).searchParams.get('code');
      const tokens = await fetch('/api/oauth/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: redirect,
          client_id: clientId,
          code_verifier: verifier,
          resource: origin,
        }),
      }).then((answer) => answer.json());
      const list = await fetch('/api/v1/letters?limit=25', {
        headers: { Accept: 'application/json', Authorization: `Bearer ${tokens.access_token}` },
      }).then((answer) => answer.json());
      const row = document.createElement('p');
      row.textContent = list.data[0].recipientName;
      document.body.append(row);
    });
  });
})();
