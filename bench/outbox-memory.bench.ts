// Memory with work waiting: Chromium's JavaScript heap once the app has started
// with 20 queued documents of 4 MB each, against the same start with nothing
// queued. The documents are stored as the app stores them (the queue holds their
// fields and a key, each file lies under its own key), the app starts offline so
// nothing is sent, and the heap is measured after a forced garbage collection.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { findChromium } from '../e2e/support/environment';
import { demoCredentials } from '../server/settings';

import type { Figure } from './run';
import { KIB } from './support/measure';
import { startServerProcess, type ServerProcess } from './support/serverProcess';

const ROOT = resolve(__dirname, '..');
const WEB_PORT = Number(process.env.BENCH_PORT ?? 8823);
const DOCUMENTS = 20;
const FILE_CHARACTERS = 4 * 1024 * 1024;

/** Writes the queue and the files into the app's database, as the app itself keeps them. */
async function storeQueuedDocuments(page: Page, count: number, inline: boolean): Promise<void> {
  await page.evaluate(
    ({ documents, characters, inQueue }) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('appStorage');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('values', 'readwrite');
          const values = tx.objectStore('values');
          const entries = Array.from({ length: documents }, (_, index) => {
            const id = `bench-document-${index}`;
            // Each file its own text: nothing shared between them.
            const file = String.fromCharCode(65 + (index % 26)).repeat(characters);
            const entry = {
              requestBody: { employeeId: 1, body: { type_id: 1, document_number: `B-${index}` } },
              queueStatus: 'addDocument',
              employee: { id: 1000 + index, user: { id: 1, firstname: 'Bench', lastname: `Doc ${index}` } },
              time: new Date().toISOString(),
              account: 'demo',
              id,
            };
            // The earlier form: the file inside the queue entry, as the outbox then held it too.
            if (inQueue) {
              return {
                ...entry,
                requestBody: { ...entry.requestBody, body: { ...entry.requestBody.body, file } },
              };
            }
            values.put(file, `documentFile:${id}`);
            return { ...entry, fileKey: `documentFile:${id}` };
          });
          if (documents > 0) values.put(JSON.stringify(entries), 'addDocumentData');
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { documents: count, characters: FILE_CHARACTERS, inQueue: inline },
  );
}

async function heapWith(server: ServerProcess, documents: number, inline = false): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--js-flags=--expose-gc'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(server.tenantUrl('demo'));
    const { username, password } = demoCredentials();
    await page.getByPlaceholder('Account').fill('demo');
    await page.getByPlaceholder('Gebruikersnaam').fill(username);
    await page.getByPlaceholder('Wachtwoord').fill(password);
    await page.getByRole('button', { name: 'Inloggen' }).click();
    await page.getByTestId('tab-Overview').waitFor();
    // The saved session is written a moment after the sign-in; going to the background writes it at once.
    await page.waitForTimeout(6000);
    await storeQueuedDocuments(page, documents, inline);
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('tab-Overview').waitFor({ timeout: 60_000 });
    const label = page.getByTestId('tab-Sync');
    if (documents > 0) await label.getByText(`(${documents})`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const client = await context.newCDPSession(page);
    await client.send('HeapProfiler.collectGarbage');
    const { usedSize } = await client.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const staticDir = resolve(ROOT, 'dist-e2e', String(WEB_PORT));
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(WEB_PORT), '--out', staticDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const server = await startServerProcess({ port: WEB_PORT, staticDir });
  try {
    const none = await heapWith(server, 0);
    const queued = await heapWith(server, DOCUMENTS);
    const inQueue = await heapWith(server, DOCUMENTS, true);
    const filesKiB = (DOCUMENTS * FILE_CHARACTERS) / KIB;
    return [
      {
        name: `Chromium JS heap with ${DOCUMENTS} queued 4 MB documents ÷ the same with none`,
        value: queued / none,
        unit: '×',
        note:
          `${Math.round(queued / KIB)} KiB against ${Math.round(none / KIB)} KiB after a forced GC; the files are ` +
          `${Math.round(filesKiB)} KiB of text. Neither the store's state (the outbox keeps each file's key) nor ` +
          "the IndexedDB store's memory holds a file: it is read from the database when its document is sent",
      },
      {
        name: "the same, each file inside its queue entry (the earlier stored form, also in the store's state) ÷ none",
        value: inQueue / none,
        unit: '×',
        note: `${Math.round(inQueue / KIB)} KiB after a forced GC`,
      },
    ];
  } finally {
    await server.close();
  }
}
