import fp from 'fastify-plugin';
import type { AnalysisSettings } from '../config.js';
import type { Clock } from '../lib/clock.js';
import { AnalysisKbRepository } from '../repositories/analysis_kb_repository.js';
import { AnalysisRepository } from '../repositories/analysis_repository.js';
import { AnalysisService } from '../services/analysis/analysis_service.js';
import { AnalysisWriter } from '../services/analysis/analysis_writer.js';
import { ChatAssistant, DeterministicAssistant, type Assistant } from '../services/analysis/assistant.js';
import { seedKnowledgeBase } from '../services/analysis/kb_seed.js';
import { KnowledgeBase } from '../services/analysis/knowledge_base.js';

declare module 'fastify' {
  interface FastifyInstance {
    analysis: AnalysisService;
    knowledge: KnowledgeBase;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export default fp<{ settings: AnalysisSettings; clock: Clock }>(
  async (app, { settings, clock }) => {
    // The migration seeded the tables; an edited data file since then is loaded again here.
    if (await seedKnowledgeBase(app.sql)) app.log.info('knowledge base reloaded from data files');
    const kbRepo = new AnalysisKbRepository(app.sql);
    const kb = new KnowledgeBase(await kbRepo.loadData(), await kbRepo.loadCodes(), (await kbRepo.dataHash()) ?? '');
    const engine = new DeterministicAssistant(kb);
    const { assistant: chat } = settings;
    const assistant: Assistant =
      chat.provider === 'chat' && chat.baseUrl
        ? new ChatAssistant({ baseUrl: chat.baseUrl, model: chat.model, apiKey: chat.apiKey, timeoutMs: chat.timeoutMs }, engine, app.log)
        : engine;
    const repo = new AnalysisRepository(app.sql);
    // SQLite: a writer thread on its own connection to the file; PostgreSQL: the pool.
    const writer = new AnalysisWriter(app.db ? app.db.name : null, repo, app.log, app.dbMaxPages, app.settings.dbSyncAnalyses);
    const service = new AnalysisService(kb, repo, writer, assistant, clock, settings, app.log);
    app.decorate('knowledge', kb);
    app.decorate('analysis', service);
    app.log.info({ ...kb.stats(), assistant: assistant.name }, 'knowledge base ready');

    await service.purge();
    const timer = setInterval(() => {
      service.purge().catch((error: unknown) => app.log.error({ err: error }, 'purging expired analyses failed'));
    }, DAY_MS);
    timer.unref();
    // Once the requests in flight are answered (their analyses are still stored while the
    // service drains), and before the database plugin closes the file: onClose hooks run in the
    // reverse order of registration.
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await service.close();
    });
  },
  { name: 'analysis', dependencies: ['db', 'rate-limit'] },
);
