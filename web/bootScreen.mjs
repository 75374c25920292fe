// What index.html shows before the app draws its first screen: a line saying the app
// is loading, and, when a script the start needs cannot be loaded (a first visit that
// loses the connection, a broken deploy), a message with a button that loads the page
// again. The app's first render replaces both: they live inside #root, which React
// empties when it mounts. Once the app runs, a chunk it loads later is its own affair.

export const BOOT_TEXTS = {
  loading: 'Varnaby wordt geladen…',
  failedTitle: 'Varnaby kan niet starten',
  failedText:
    'Een deel van de app kon niet worden geladen. Controleer de internetverbinding en probeer het opnieuw.',
  retry: 'Opnieuw proberen',
};

// No inline event handlers: the Content-Security-Policy admits inline scripts only by
// their hash. The listener watches in the capture phase, as load errors of elements
// do not bubble. An uncaught error before the first render means a start script broke.
const SCRIPT = `(function(){var shown=false;function fail(){var boot=document.getElementById('boot');if(shown||!boot||!boot.isConnected)return;shown=true;boot.setAttribute('data-state','failed');document.getElementById('boot-loading').hidden=true;document.getElementById('boot-failed').hidden=false;document.getElementById('boot-retry').focus();}window.addEventListener('error',function(event){var target=event.target;if((target&&target.tagName==='SCRIPT')||event instanceof ErrorEvent)fail();},true);document.addEventListener('click',function(event){if(event.target&&event.target.id==='boot-retry')location.reload();});})();`;

const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * index.html with the loading line and the failure message in #root, their style, and
 * the script that switches between them, placed before every other script.
 * @param {string} html
 * @param {{ themeColor: string, focusColor: string }} identity
 */
export function addBootScreen(html, identity) {
  if (html.includes('id="boot"')) return html;
  const style =
    `<style id="boot-style">` +
    `#boot{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;` +
    `font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:${identity.focusColor};text-align:center}` +
    `#boot-failed{max-width:22rem}#boot h1{font-size:20px;margin:0 0 8px}#boot p{margin:0 0 20px}` +
    `#boot button{font:inherit;font-weight:600;color:#fff;background:${identity.themeColor};border:0;` +
    `border-radius:20px;padding:10px 24px;min-height:44px;cursor:pointer}` +
    `</style>`;
  const markup =
    `<div id="boot">` +
    `<p id="boot-loading" role="status">${escapeHtml(BOOT_TEXTS.loading)}</p>` +
    `<div id="boot-failed" role="alert" hidden><h1>${escapeHtml(BOOT_TEXTS.failedTitle)}</h1>` +
    `<p>${escapeHtml(BOOT_TEXTS.failedText)}</p>` +
    `<button id="boot-retry" type="button">${escapeHtml(BOOT_TEXTS.retry)}</button></div>` +
    `</div>`;
  const root = /<div id="root">\s*<\/div>/;
  if (!root.test(html)) throw new Error('index.html has no empty <div id="root">');
  const withMarkup = html.replace(root, `<div id="root">${markup}</div>`);
  // Into <head> before any other script, so it listens before a start script can fail.
  const firstScript = withMarkup.indexOf('<script');
  const headEnd = withMarkup.indexOf('</head>');
  const at = firstScript >= 0 && firstScript < headEnd ? firstScript : headEnd;
  return `${withMarkup.slice(0, at)}${style}<script>${SCRIPT}</script>${withMarkup.slice(at)}`;
}
