/*
 * Signs in to the page given as the first command-line argument in a phone-sized Chromium window,
 * then prints one JSON line of position and computed style for each #root descendant with a size,
 * and last the length of #root's markup.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 412, height: 860 } });
await p.goto(process.argv[2]);
await p.getByRole('button', { name: 'Inloggen' }).waitFor();
await p.getByPlaceholder('Account').fill('demo');
await p.getByRole('button', { name: 'Inloggen' }).click();
await p.waitForTimeout(800);
const out = await p.evaluate(() => {
  const pick = (el) => { const s = getComputedStyle(el); const r = el.getBoundingClientRect();
    // Text is taken from childless elements only, so a container doesn't repeat what its children
    // say.
    return { tag: el.tagName, role: el.getAttribute('role'), aria: el.getAttribute('aria-label'), text: el.children.length ? '' : el.textContent.slice(0,30), x: r.x, y: r.y, w: r.width, h: r.height,
      font: s.fontSize + ' ' + s.fontWeight + ' ' + s.fontFamily.slice(0,30) + ' ls=' + s.letterSpacing + ' lh=' + s.lineHeight, color: s.color, bg: s.backgroundColor, pad: s.padding, bd: s.borderBottom, rad: s.borderRadius, op: s.opacity };
  };
  // Transparent elements still have a box and stay in; their op value shows it.
  return [...document.querySelectorAll('#root *')].filter(e => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height>0; }).map(pick);
});
for (const o of out) console.log(JSON.stringify(o));
console.log(await p.evaluate(() => document.querySelector('#root').innerHTML.length));
await b.close();
