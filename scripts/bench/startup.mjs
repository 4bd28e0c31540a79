// Start-up paints of the web build, at each CPU throttle, side by side with a
// baseline in the same run: from navigation start until a text is in the page
// and painted. One cold load (new browser context) gives the start-up screen's
// paint and the login's; the baseline page (one react-native-web text) is
// loaded in turn with it at the same throttle. With `compareUrl` (another
// build of the app, e.g. the code before a change) that build is loaded in
// turn with them too, so before and after come from the same run.

/** Milliseconds from navigation start until each text first is in the page and painted. */
async function paintsOf(browser, url, texts, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript((wanted) => {
    window.__painted = {};
    const check = () => {
      const text = document.body?.innerText ?? '';
      for (const w of wanted) {
        if (window.__painted[w] === undefined && text.includes(w)) {
          window.__painted[w] = null;
          requestAnimationFrame(() => (window.__painted[w] = performance.now()));
        }
      }
      if (wanted.every((w) => window.__painted[w] !== undefined)) observer.disconnect();
    };
    // From the start of the document, so text the page itself holds counts
    // when the parser inserts it, not once the deferred bundle has run.
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
  await page.goto(url);
  await page.waitForFunction((wanted) => wanted.every((w) => typeof window.__painted[w] === 'number'), texts, {
    timeout: 30_000,
  });
  const painted = await page.evaluate(() => window.__painted);
  await context.close();
  return texts.map((t) => painted[t]);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Medians over `runs` cold loads at each throttle: the start-up screen's paint
 * ("Yeni Nesil Araç Asistanı"), the login's ("Güvenli Giriş") and the
 * baseline's one text.
 */
export async function benchStartup(browser, { appUrl, baselineUrl, helloUrl, runs, throttles, compareUrl }) {
  const APP_TEXTS = ['Yeni Nesil Araç Asistanı', 'Güvenli Giriş'];
  const results = [];
  for (const throttle of throttles) {
    const splash = [];
    const login = [];
    const baseline = [];
    const hello = [];
    const earlier = { splash: [], login: [] };
    await paintsOf(browser, baselineUrl, ['TERVO'], throttle); // warm the servers
    if (compareUrl) await paintsOf(browser, compareUrl, ['TERVO'], throttle);
    for (let i = 0; i < runs; i += 1) {
      baseline.push((await paintsOf(browser, baselineUrl, ['TERVO'], throttle))[0]);
      if (helloUrl) hello.push((await paintsOf(browser, helloUrl, ['Merhaba'], throttle))[0]);
      const [s, l] = await paintsOf(browser, appUrl, APP_TEXTS, throttle);
      splash.push(s);
      login.push(l);
      if (compareUrl) {
        const [cs, cl] = await paintsOf(browser, compareUrl, APP_TEXTS, throttle);
        earlier.splash.push(cs);
        earlier.login.push(cl);
      }
    }
    results.push({
      throttle,
      splash: median(splash),
      login: median(login),
      baseline: median(baseline),
      ...(helloUrl ? { hello: median(hello) } : {}),
      ...(compareUrl ? { compare: { splash: median(earlier.splash), login: median(earlier.login) } } : {}),
    });
  }
  return results;
}
