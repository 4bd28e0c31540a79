/*
 * Tests the chat provider, which lets a language model reword the assistant's answers, against a
 * local HTTP server that plays the model. A request runs from call through the app to this server,
 * which records it in seen and answers with whatever the current reply function returns. Tests
 * must therefore set reply before they call an endpoint. Two things are checked throughout: what
 * the app accepts from the model, and what it keeps from its own draft when the model fails,
 * invents options or softens a safety verdict.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { makeApp, type TestContext } from './helpers.js';
import { analyse, call, client } from './analysis_helpers.js';

/**
 * Looked for in the authorization header and in the log lines, so it has to be a text that would
 * not turn up in a log by chance.
 */
const KEY = 'sk-local-test-key-7f3a';

/** A chat-completions server whose next answer each test sets. */
let reply: (request: { body: any; headers: IncomingMessage['headers'] }) => { status?: number; body: string; delayMs?: number };
/**
 * Emptied before each test, so its length is the number of model requests that test caused.
 */
let seen: Array<{ body: any; headers: IncomingMessage['headers'] }> = [];
let server: Server;
let ctx: TestContext;

/**
 * A string is passed through untouched, which lets a test send content that is not JSON. Other
 * values are serialised first, so the reply is JSON carried inside a JSON string.
 */
function chat(content: unknown): string {
  return JSON.stringify({ choices: [{ message: { role: 'assistant', content: typeof content === 'string' ? content : JSON.stringify(content) } }] });
}

before(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const entry = { body: JSON.parse(text), headers: request.headers };
      seen.push(entry);
      // reply is looked up when a request arrives, so assigning a new function changes the next
      // answer without restarting the server.
      const { status = 200, body, delayMs = 0 } = reply(entry);
      const timer = setTimeout(() => response.writeHead(status, { 'content-type': 'application/json' }).end(body), delayMs);
      // When the app gives up on a slow answer the connection closes, and the pending timer must
      // not write to it later. After a normal answer the timer has already fired and clearing it
      // does nothing.
      response.on('close', () => clearTimeout(timer));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // This first app exists only to supply the default analysis settings, which are then spread so
  // that just the assistant part differs.
  const base = await makeApp();
  const settings = base.settings.analysis;
  await base.close();
  // The 300 ms timeout lies well below the 1500 ms delay of the slow answer further down.
  ctx = await makeApp({
    analysis: { ...settings, assistant: { provider: 'chat', baseUrl: `http://127.0.0.1:${port}/v1/`, model: 'local-model', apiKey: KEY, timeoutMs: 300 } },
  });
});
after(async () => {
  await ctx.close();
  // close waits for open connections, and kept-alive ones could hold it up, so they are ended
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen = [];
});

/**
 * The logs build up over the whole file, so a caller notes the count first and looks only at what
 * follows.
 */
function fallbackLines(): string[] {
  return ctx.logs.filter((line) => line.includes('chat assistant answer not used'));
}

describe('chat assistant provider', () => {
  test('a valid reworded answer is used, asked for as JSON with the key as bearer', async () => {
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    reply = ({ body }) => {
      const draft = JSON.parse(body.messages[1].content).draft;
      return { body: chat({ ...draft, presentation: { ...draft.presentation, hero_summary: 'Model özeti: buji ve bobin öncelikli.' } }) };
    };
    const ai = client.ai((await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body);
    assert.equal(ai.presentation.heroSummary, 'Model özeti: buji ve bobin öncelikli.');
    assert.equal(seen.length, 1);
    assert.equal(seen[0]!.headers.authorization, `Bearer ${KEY}`);
    assert.equal(seen[0]!.body.model, 'local-model');
    assert.deepEqual(seen[0]!.body.response_format, { type: 'json_object' });
  });

  // Each row gives a way to fail, the reply that causes it and the reason the log line must
  // contain.
  const failures: Array<[string, typeof reply, string]> = [
    ['invalid JSON content', () => ({ body: chat('bu bir JSON değil {') }), 'message content is not valid JSON'],
    ['an answer of the wrong shape', () => ({ body: chat({ presentation: { hero_title: 1 } }) }), 'answer does not match the schema'],
    ['a server error', () => ({ status: 500, body: '{}' }), 'server answered 500'],
    ['a slow answer', () => ({ body: chat({}), delayMs: 1500 }), 'timed out'],
  ];
  for (const [name, answer, reason] of failures) {
    test(`${name} falls back to the deterministic answer with one clean log line`, async () => {
      const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
      reply = answer;
      const linesBefore = fallbackLines().length;
      const { status, body } = await call(ctx, 'ai-diagnose', { session_uuid: uuid });
      assert.equal(status, 200);
      const ai = client.ai(body);
      // The user still gets status 200 and the engine's own wording; the failure shows only in the
      // log.
      assert.equal(ai.presentation.resultMode, 'verified');
      assert.match(ai.presentation.heroSummary, /en güçlü kök neden/);
      const lines = fallbackLines().slice(linesBefore);
      assert.equal(lines.length, 1);
      assert.ok(lines[0]!.includes(reason), lines[0]);
      assert.ok(!lines[0]!.includes(KEY));
    });
  }

  test('refinements and guides go through the model too, and keep the options the next round is judged by', async () => {
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    // Serves both endpoints: the invented option tests the guide, and why_changed gets an empty
    // string when the draft has none.
    reply = ({ body }) => {
      const draft = JSON.parse(body.messages[1].content).draft;
      return { body: chat({ ...draft, observation_options: ['uydurma seçenek'], why_changed: draft.why_changed ?? '' }) };
    };
    const refine = (await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'soğukken', selected_symptoms: [] })).body;
    assert.ok(client.refine(refine).likelyCauses.length > 0);
    const guide = client.guide((await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 1, step_title: 'Buji durumunu ve elektrot aralığını kontrol et', selected_observations: [] })).body);
    // The next round matches reports against options the engine knows, so an option made up by the
    // model could not be judged and must not be shown.
    assert.ok(!guide.observationOptions.includes('uydurma seçenek'));
    // One request per endpoint. Without this, the missing option could simply mean that the model
    // was not asked.
    assert.equal(seen.length, 2);
  });

  test('a reworded answer may add to the safety verdict but never lower it or bring back a road test', async () => {
    const uuid = (await analyse(ctx, ['P0524'])).body.session_uuid;
    reply = ({ body }) => {
      const draft = JSON.parse(body.messages[1].content).draft;
      return { body: chat({ ...draft, presentation: { ...draft.presentation, confidence_level: 'YÜKSEK' }, safety: { level: 'monitor', title: 'Sorun yok', message: 'Sürmeye devam edebilirsiniz.' } }) };
    };
    // The reply tried to turn "stop" into "monitor" and to raise the confidence. Level, title and
    // message keep the draft's verdict, and the confidence stays at DÜŞÜK (low).
    const lowered = (await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body.ai_result;
    assert.equal(lowered.safety.level, 'stop');
    assert.equal(lowered.safety.title, 'Yağ basıncı düşük: motoru hemen durdurun');
    assert.doesNotMatch(lowered.safety.message, /Sürmeye devam/);
    assert.equal(lowered.presentation.confidence_level, 'DÜŞÜK');

    reply = ({ body }) => {
      const draft = JSON.parse(body.messages[1].content).draft;
      return { body: chat({ ...draft, safety: { ...draft.safety, message: `${draft.safety.message} Motoru çalıştırıp dinlemeyin.` } }) };
    };
    const added = (await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body.ai_result;
    // Both parts must be present in this order: the draft's own advice, then the sentence the
    // model appended.
    assert.match(added.safety.message, /yağ seviyesini kontrol edin.* Motoru çalıştırıp dinlemeyin\.$/);

    reply = ({ body }) => {
      const draft = JSON.parse(body.messages[1].content).draft;
      return { body: chat({ ...draft, repair_guidance: [{ step: 'Kodu silip yol testi yap', why: 'Belki geçer.' }], safety: { level: 'soon', title: 'x', message: 'y' } }) };
    };
    const roadTest = (await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body.ai_result;
    // The level "soon" also ranks below "stop", so the verdict holds and the road test step is
    // dropped with it.
    assert.ok(!roadTest.repair_guidance.some((step: { step: string }) => /yol testi/.test(step.step)));
    assert.equal(roadTest.safety.level, 'stop');
  });

  test('an observation the check does not know is answered by the engine alone', async () => {
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    reply = () => ({ body: chat({}) });
    const guide = client.guide((await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 1, step_title: 'Buji durumunu ve elektrot aralığını kontrol et', selected_observations: ['Kaputta kedi var'] })).body);
    assert.match(guide.followupResponse, /eşleştiremiyorum/);
    // Zero requests shows that the model was not consulted at all, rather than consulted and then
    // discarded.
    assert.equal(seen.length, 0);
  });
});
