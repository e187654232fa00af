/**
 * The local Google account chooser: a small page the sign-in popup opens in
 * local mode. It lists the accounts chosen before in this browser, takes a new
 * address, asks the server for a Google-shaped credential and hands it to the
 * page that opened it (same origin only).
 */
export const CHOOSER_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5fb; color: #1e1b4b; }
  main { max-width: 380px; margin: 40px auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 4px 24px #0002; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { margin: 0 0 16px; color: #555; font-size: 14px; }
  ul { list-style: none; padding: 0; margin: 0 0 16px; }
  li button { width: 100%; text-align: left; padding: 10px 12px; border: 1px solid #ddd; border-radius: 8px; background: #fff; margin-bottom: 8px; cursor: pointer; font-size: 14px; }
  label { display: block; font-size: 13px; margin: 8px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 9px; border: 1px solid #ccc; border-radius: 8px; font-size: 14px; }
  #chooser-continue { margin-top: 14px; width: 100%; padding: 10px; border: 0; border-radius: 8px; background: #4f46e5; color: #fff; font-size: 15px; cursor: pointer; }
  #chooser-error { color: #b91c1c; font-size: 13px; min-height: 1em; margin-top: 10px; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p>to continue to Kavrelo (local sign-in)</p>
  <ul id="chooser-accounts"></ul>
  <form id="chooser-form">
    <label for="chooser-email">Email</label>
    <input id="chooser-email" type="email" autocomplete="email" required>
    <label for="chooser-name">Name</label>
    <input id="chooser-name" type="text" autocomplete="name">
    <button id="chooser-continue" type="submit">Continue</button>
  </form>
  <div id="chooser-error" role="alert"></div>
</main>
<script type="module" src="/auth/chooser.js"></script>
</body>
</html>
`;

export const CHOOSER_SCRIPT = `
const KEY = 'kavrelo_local_google_accounts';
const nonce = new URLSearchParams(location.search).get('nonce') || '';
const errorLine = document.getElementById('chooser-error');

function remembered() {
  try { const list = JSON.parse(localStorage.getItem(KEY) || '[]'); return Array.isArray(list) ? list : []; }
  catch { return []; }
}

async function choose(email, name) {
  errorLine.textContent = '';
  try {
    const res = await fetch('/auth/chooser/credential', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, name }),
    });
    const body = await res.json();
    if (!res.ok) throw new Error(body.error || 'Sign-in failed');
    const others = remembered().filter((a) => a.email !== email);
    localStorage.setItem(KEY, JSON.stringify([{ email, name }, ...others].slice(0, 10)));
    if (!window.opener) throw new Error('The page that asked for sign-in is gone.');
    window.opener.postMessage({ type: 'kavrelo-google-credential', nonce, idToken: body.idToken }, location.origin);
    window.close();
  } catch (err) {
    errorLine.textContent = err.message;
  }
}

const list = document.getElementById('chooser-accounts');
for (const account of remembered()) {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = account.name ? account.name + ' - ' + account.email : account.email;
  button.addEventListener('click', () => choose(account.email, account.name || ''));
  item.append(button);
  list.append(item);
}
document.getElementById('chooser-form').addEventListener('submit', (event) => {
  event.preventDefault();
  choose(document.getElementById('chooser-email').value.trim(), document.getElementById('chooser-name').value.trim());
});
`;

/** The look of the app's own pages, for the pages the mailed links open. */
const ACTION_PAGE_STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:16px;box-sizing:border-box;
background:#f5f7fb;color:#0f172a;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{width:100%;max-width:420px;padding:24px;border:1px solid #d6dbe6;border-radius:16px;background:#fff;
box-shadow:0 8px 24px rgb(15 23 42 / 0.08)}
.brand{margin:0 0 12px;color:#4f46e5;font-weight:800;font-size:1.25rem}
h1{margin:0 0 8px;font-size:1.25rem}
p{margin:0 0 16px;color:#475569}
form{display:grid;gap:12px;margin-bottom:16px}
label{display:grid;gap:4px;font-weight:600}
input{font:inherit;padding:10px 12px;border:1px solid #d6dbe6;border-radius:10px}
button,.home-link{display:flex;align-items:center;justify-content:center;min-height:44px;padding:10px 16px;
border:0;border-radius:10px;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
button{background:#4f46e5;color:#fff}
.home-link{background:#eef1f7;color:#0f172a}
@media (prefers-color-scheme:dark){body{background:#0b1220;color:#e2e8f0}main{background:#111a2e;border-color:#2a3650}
p{color:#94a3b8}.home-link{background:#1a2540;color:#e2e8f0}input{background:#0b1220;color:#e2e8f0;border-color:#2a3650}}`;

/** A page a mailed link opens: the outcome in the app's look, with the way back into the app. */
export function actionPage(title: string, message: string, form = false): string {
  const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const resetForm = form
    ? `<form method="post"><label>New password <input name="newPassword" type="password" minlength="6" required></label>
       <button type="submit">Save password</button></form>`
    : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${ACTION_PAGE_STYLE}</style></head><body><main>
<p class="brand">Kavrelo</p><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>${resetForm}
<a class="home-link" href="/">Open Kavrelo</a></main></body></html>`;
}
