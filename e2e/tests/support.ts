import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { storeDemoSession } from './session_seed';

// What every journey shares: the demo account, the development outbox, a log
// of the requests the page sends to the service, the storage check, and the
// per-screen audit (a 390×844 screenshot and an axe run).

export const DEMO = { email: 'demo@tervo.app', password: 'tervo-demo-2025' };
export const STORE_PREFIX = 'tervo.secure.';
export const SESSION_KEYS = ['auth_access_expires_at', 'auth_access_token', 'auth_refresh_expires_at', 'auth_refresh_token'].map(
  (k) => STORE_PREFIX + k,
);

let counter = 0;
export const freshAddress = () => `kullanici${Date.now()}${(counter += 1)}@example.com`;

/** The newest code mailed to `to` whose subject contains `subject`, read from the outbox page. */
export async function mailedCode(request: APIRequestContext, to: string, subject: string, baseURL?: string): Promise<string> {
  let found: string | null = null;
  await expect
    .poll(async () => {
      const html = await (await request.get(`${baseURL ?? ''}/dev/outbox`)).text();
      for (const article of html.split('<article>').slice(1)) {
        if (article.includes(`Kime: ${to}`) && article.includes(subject)) {
          found = /<pre>[\s\S]*?\b(\d{6})\b[\s\S]*?<\/pre>/.exec(article)?.[1] ?? null;
          break;
        }
      }
      return found;
    })
    .not.toBeNull();
  return found!;
}

/** One request the page sent to the service's API. */
export interface SentRequest {
  method: string;
  path: string;
  search: string;
  body: unknown;
  authorization: string | undefined;
}

/**
 * Records every request the page sends under /kavrel/api/, as the page sends
 * it (from the browser's side of the wire), so a journey can say how many
 * version checks, current-user requests or analyses left the app.
 */
export function watchApi(page: Page) {
  const sent: SentRequest[] = [];
  const onRequest = (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/kavrel/api/')) return;
    let body: unknown = null;
    try {
      body = r.postDataJSON();
    } catch {
      body = r.postData();
    }
    sent.push({ method: r.method(), path: url.pathname.slice('/kavrel/api/'.length), search: url.search, body, authorization: r.headers().authorization });
  };
  page.on('request', onRequest);
  return {
    sent,
    to: (path: string) => sent.filter((r) => r.path === path),
    count: (path: string) => sent.filter((r) => r.path === path).length,
    paths: () => sent.map((r) => r.path),
    clear: () => void sent.splice(0),
  };
}
export type ApiLog = ReturnType<typeof watchApi>;

/** Fails the journey on any uncaught error in the page. */
export function failOnPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export async function openLogin(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'E-posta' }).fill(email);
  await page.getByRole('textbox', { name: 'Şifre', exact: true }).fill(password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/kavrel/api/auth/login.php'));
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  return answer;
}

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The home screen is up: the dashboard tab is selected and its sections are drawn. */
export async function expectHome(page: Page) {
  await expect(tab(page, 'Ana Sayfa')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Son Analizler')).toBeVisible();
}

/** Names of the secure-store entries the app holds (their values are encrypted). */
export const storedKeys = (page: Page) =>
  page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).sort(), STORE_PREFIX);

/**
 * Everything the page keeps in local storage, session storage and IndexedDB,
 * as text, must hold none of `secrets` (tokens, passwords), neither as they
 * are nor in base64. Values IndexedDB cannot show as text (the
 * non-extractable key) count as what they are: no readable secret.
 */
export async function expectNoReadableSecrets(page: Page, secrets: string[]) {
  const dump = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i)!;
        texts.push(key, store.getItem(key) ?? '');
      }
    }
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name, 'readonly').objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        texts.push(...values.map(describe));
      }
      db.close();
    }
    return texts;
  });
  const joined = dump.join('\n');
  for (const secret of secrets.filter((s) => s.length >= 6)) {
    expect(joined, 'a secret is readable in the page storage').not.toContain(secret);
    expect(joined, 'a secret is readable in the page storage (base64)').not.toContain(Buffer.from(secret).toString('base64'));
  }
  expect(joined).not.toMatch(/extractable=true/);
}

const SCREENS_DIR = join(__dirname, '..', 'test-results', 'screens');

/**
 * One main screen as the user sees it: waits for the transitions to settle,
 * saves a screenshot under test-results/screens, and runs axe against the
 * WCAG 2.1 A/AA rules. A violation of impact "serious" or "critical" fails
 * the journey, listed by rule and element, unless it is listed in `known`
 * (rule id and a piece of the offending element's markup).
 */
/** The result's first check: a button named by its number, the check and the hint it shows. */
export const FIRST_CHECK = /^1 .+ Dokun: Tervo teknik rehberi açılır/;

export async function auditScreen(page: Page, name: string, known: { rule: string; within: string }[] = []) {
  await page.waitForTimeout(450);
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
  // label-content-name-mismatch (WCAG 2.5.3, voice control: "tap Kaydet") is an experimental rule
  // that the tags leave out; it is asked for by name.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
    .then(async (tagged) => {
      const extra = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
      return { ...tagged, violations: [...tagged.violations, ...extra.violations.map((v) => ({ ...v, impact: v.impact ?? 'serious' }))] };
    });
  // A known, reported violation is let through only for the nodes it was reported for.
  const offScreen = await namesLeavingOutTheirText(page);
  if (offScreen.length > 0) {
    results.violations.push({ id: 'label-content-name-mismatch', impact: 'serious', nodes: offScreen.map((html) => ({ html, target: ['(whole tree)'] })) } as never);
  }
  const violations = results.violations
    .map((v) => {
      const allowed = known.filter((k) => k.rule === v.id).map((k) => k.within);
      return { ...v, nodes: v.nodes.filter((n) => !allowed.some((w) => n.html.includes(w))) };
    })
    .filter((v) => v.nodes.length > 0);
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).slice(0, 5).join(' | ')}`);
  test.info().annotations.push({ type: 'axe', description: `${name}: ${grave.length} serious/critical` });
  expect(grave, `accessibility violations on ${name}`).toEqual([]);
  // axe asks for a name, not for its language: the toolkit's English defaults are what slips through.
  const snapshot = await page.locator('body').ariaSnapshot();
  const english = [...snapshot.matchAll(/- (?:button|link|tab|checkbox|textbox|dialog|progressbar|img) "([^"]*)"/g)]
    .map((m) => m[1])
    .filter((label) => ENGLISH_DEFAULTS.test(label));
  expect(english, `controls named in English on ${name}`).toEqual([]);
}

/**
 * axe's name-and-label rule reads only what is on screen; this reads the same way (the control's
 * texts back to back, punctuation and icon glyphs left out) over the whole rendered tree, so a
 * control below the fold or in a closed fold-out is held to it too. Pages hidden from assistive
 * technology are left out: they are audited when shown.
 */
function namesLeavingOutTheirText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const curate = (text: string) =>
      text
        .toLowerCase()
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/[\u2000-\u206F\u2E00-\u2E7F\\'!"#$%&£¢¥§€()*+,\-./:;<=>?@[\]^_`{|}~±]/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    const shown = (node: Node): string => {
      let out = '';
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) out += child.nodeValue ?? '';
        else if (child instanceof HTMLElement && getComputedStyle(child).display !== 'none') out += shown(child).replace(/\s+/g, ' ').trim();
      }
      return out;
    };
    const controls = document.querySelectorAll<HTMLElement>(
      '[aria-label]:is(button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option])',
    );
    return Array.from(controls)
      .filter((control) => !control.closest('[aria-hidden=true]'))
      .filter((control) => {
        const visible = curate(shown(control));
        return visible !== '' && !curate(control.getAttribute('aria-label') ?? '').includes(visible);
      })
      .map((control) => `${control.outerHTML.slice(0, 200)} (shows "${shown(control).slice(0, 80)}")`);
  });
}

const ENGLISH_DEFAULTS = /^(back|close( modal)?|open|menu|search|clear|dismiss|loading|show password|hide password|more options)$/i;

/**
 * Calls the running app's navigator, found on the React tree above the
 * rendered page. A few routes ("/code-input") are reachable by name only, as
 * from a developer's shortcut, and the web build starts every load at "/";
 * the stack's route names tell what a back action would return to.
 */
function onNavigator<T>(page: Page, call: 'pushNamed' | 'stackNames', route?: string): Promise<T> {
  return page.evaluate(
    ([method, name]) => {
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
      type Navigator = { pushNamed(n: string): void; stackNames(): string[]; containerRef: unknown };
      for (const element of Array.from(document.querySelectorAll('#root *'))) {
        const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
        if (!key) continue;
        for (let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[key]; fiber; fiber = fiber.return) {
          const value = fiber.memoizedProps?.value as Navigator | undefined;
          if (value && typeof value.pushNamed === 'function' && value.containerRef) {
            return method === 'pushNamed' ? value.pushNamed(name!) : value.stackNames();
          }
        }
      }
      throw new Error('the app navigator is not on the page');
    },
    [call, route] as const,
  ) as Promise<T>;
}

export const pushNamed = (page: Page, name: string) => onNavigator<void>(page, 'pushNamed', name);
export const stackNames = (page: Page) => onNavigator<string[]>(page, 'stackNames');

/**
 * The start of most journeys: the demo account's session stored as the app
 * stores it, the app loaded, and the home screen up, with no sign-in screen
 * on the way.
 */
export async function openHomeSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  await storeDemoSession(page, request);
  await page.goto('/');
  await expectHome(page);
}

/** On the home screen: the "Analiz" tab, `code` in the first code field, and the analysis started. */
export async function analyseFromHome(page: Page, code: string): Promise<void> {
  await tab(page, 'Analiz').click();
  await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill(code);
  await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
}
