/*
 * Gives the service tests short ways to post to the API and to read the answers as the mobile app
 * does. The post helpers return status and parsed body, and that body can be handed to the app's
 * own model classes, so the tests exercise the real readers and not a copy of them. The app's slug
 * function is borrowed in the same way when it is available.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AiDiagnosisResultModel } from '@tervo/mobile/src/features/diagnosis/data/models/ai_diagnosis_result_model.ts';
import { AiStepGuideResultModel } from '@tervo/mobile/src/features/diagnosis/data/models/ai_step_guide_result_model.ts';
import { DiagnosisResultModel } from '@tervo/mobile/src/features/diagnosis/data/models/diagnosis_result_model.ts';
import { MultiDiagnosisResultModel } from '@tervo/mobile/src/features/diagnosis/data/models/multi_diagnosis_result_model.ts';
import type { TestContext } from './helpers.js';

export const API = '/kavrel/api';

type Body = Record<string, unknown>;

/** The app's own readers, with the same "which key holds the result" rule as its data source. */
function locate(body: Body, keys: readonly string[]): Body {
  // The first key that holds a value wins, so key order matters: ai prefers ai_result, while
  // refine prefers result. If none does, the body itself is taken as the result.
  for (const key of keys) if (body[key] !== null && body[key] !== undefined) return body[key] as Body;
  return body;
}

export const client = {
  analysis: (body: Body) => MultiDiagnosisResultModel.fromJson(body),
  ai: (body: Body) => AiDiagnosisResultModel.fromJson(locate(body, ['ai_result', 'result'])),
  refine: (body: Body) => AiDiagnosisResultModel.fromRefineJson(locate(body, ['result', 'ai_result'])),
  guide: (body: Body) => AiStepGuideResultModel.fromJson(locate(body, ['result'])),
  single: (body: Body) => DiagnosisResultModel.fromJson(body),
};

/**
 * The codes are typed unknown so that a test can also send malformed input.
 */
export async function analyse(ctx: TestContext, codes: unknown) {
  const response = await ctx.post(`${API}/diagnose-multiple-v2`, { codes });
  return { status: response.statusCode, body: response.json() as Body & { session_uuid: string; data: any } };
}

export async function call(ctx: TestContext, route: string, body: Body) {
  const response = await ctx.post(`${API}/${route}`, body);
  return { status: response.statusCode, body: response.json() as any };
}

/**
 * The app's chip slug rule, read from the app itself once its result screen rules exist in this
 * checkout; null before that.
 */
export async function appSlugify(): Promise<((text: string) => string) | null> {
  // Resolved from this module's own location, so the working directory of the test run does not
  // matter.
  const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/features/diagnosis/presentation/rules/multi_result_presentation.ts');
  if (!existsSync(file)) return null;
  const module = (await import(pathToFileURL(file).href)) as { _slugify?: (text: string) => string };
  // A file that exists without the function is an error and not null; otherwise a rename in the
  // app would silently switch the comparison off.
  if (typeof module._slugify !== 'function') throw new Error('multi_result_presentation.ts has no _slugify');
  return module._slugify;
}
