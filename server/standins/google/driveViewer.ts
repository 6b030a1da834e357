/**
 * The Drive viewer page: every account's app-data files with their bodies, refreshed every two
 * seconds. Bodies are whatever was uploaded, so they are only ever shown as text.
 */
import type { ListedFile } from './googleApis';

interface AccountFiles {
  email: string;
  files: ListedFile[];
}

const REFRESH_MS = 2000;
const FILES_URL = '../google-apis/__files';

function element(tag: string, text?: string, className?: string): HTMLElement {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  if (className) made.className = className;
  return made;
}

/** JSON bodies pretty-printed; anything else as it was stored. */
function readableBody(body: string): string {
  try {
    return JSON.stringify(JSON.parse(body), null, 2);
  } catch {
    return body;
  }
}

function details(file: ListedFile): HTMLElement {
  const list = element('dl');
  const rows: [string, string][] = [
    ['name', file.name],
    ['id', file.id],
    ['modified', file.modifiedTime],
    ['size', `${file.size} bytes`],
  ];
  if (file.trashed) rows.push(['trashed', 'yes']);
  for (const [term, value] of rows) list.append(element('dt', term), element('dd', value));
  return list;
}

function fileView(file: ListedFile): HTMLElement {
  const article = element('article');
  article.append(details(file), element('pre', readableBody(file.body)));
  return article;
}

function accountView({ email, files }: AccountFiles): HTMLElement {
  const section = element('section');
  const count = files.length === 1 ? '1 file' : `${files.length} files`;
  section.append(element('h2', `${email} (${count})`), ...files.map(fileView));
  return section;
}

async function refresh(): Promise<void> {
  const status = document.getElementById('status');
  const root = document.getElementById('accounts');
  if (!status || !root) return;
  try {
    const answer = await fetch(FILES_URL, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`the server answered ${answer.status}`);
    const { accounts } = (await answer.json()) as { accounts: AccountFiles[] };
    root.replaceChildren(...accounts.map(accountView));
    if (accounts.length === 0)
      root.append(element('p', 'No files yet. Sign in and sync from the app.', 'note'));
    status.textContent = `Last read ${new Date().toLocaleTimeString()}.`;
  } catch (error) {
    status.textContent = `Could not read the files: ${(error as Error).message}`;
  }
}

void refresh();
setInterval(() => void refresh(), REFRESH_MS);
