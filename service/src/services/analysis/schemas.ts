import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { FUELS } from './knowledge_types.js';

/** A vehicle identification number: 17 characters, letters I, O and Q never used. */
export const VIN_PATTERN = '^[A-HJ-NPR-Z0-9]{17}$';

/** The fields of a vehicle, as the account's vehicle records and the analysis requests carry them. */
export const VehicleFields = {
  fuel: Type.Union(FUELS.map((fuel) => Type.Literal(fuel))),
  make: Type.String({ minLength: 1, maxLength: 60 }),
  model: Type.String({ minLength: 1, maxLength: 60 }),
  model_year: Type.Integer({ minimum: 1950, maximum: 2100 }),
  engine: Type.String({ maxLength: 60 }),
  mileage_km: Type.Integer({ minimum: 0, maximum: 3_000_000 }),
  vin: Type.String({ pattern: VIN_PATTERN }),
};

const optionalOrNull = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** The chosen vehicle on an analysis request; every field may be left out. */
export const AnalysisVehicle = Type.Object({
  fuel: optionalOrNull(VehicleFields.fuel),
  make: optionalOrNull(Type.String({ maxLength: 60 })),
  model: optionalOrNull(Type.String({ maxLength: 60 })),
  model_year: optionalOrNull(VehicleFields.model_year),
  engine: optionalOrNull(VehicleFields.engine),
  mileage_km: optionalOrNull(VehicleFields.mileage_km),
  vin: optionalOrNull(VehicleFields.vin),
});
export type AnalysisVehicleBody = Static<typeof AnalysisVehicle>;

/** Request bodies. Unknown keys are ignored; wrong types are refused before any work is done. */
export const DiagnoseMultipleBody = Type.Object({
  codes: Type.Array(Type.String({ maxLength: 64 }), { minItems: 1, maxItems: 20 }),
  vehicle: Type.Optional(Type.Union([AnalysisVehicle, Type.Null()])),
});
export const SessionBody = Type.Object({ session_uuid: Type.String({ minLength: 1, maxLength: 64 }) });
export const RefineBody = Type.Object({
  session_uuid: Type.String({ minLength: 1, maxLength: 64 }),
  user_complaint: Type.Optional(Type.String({ maxLength: 2000 })),
  selected_symptoms: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 })),
  previous_observations: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 50 })),
});
export const StepGuideBody = Type.Object({
  session_uuid: Type.String({ minLength: 1, maxLength: 64 }),
  step_index: Type.Integer({ minimum: 1, maximum: 100 }),
  step_title: Type.String({ maxLength: 500 }),
  selected_observations: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 10 })),
});
export const DiagnoseBody = Type.Object({ code: Type.String({ maxLength: 64 }), vehicle: Type.Optional(Type.Union([AnalysisVehicle, Type.Null()])) });

const Text = Type.String();
const Texts = Type.Array(Type.String());

/** May the car be driven: "stop" (not now), "soon" (gently, to a workshop), "monitor" (yes, check later). */
export const SafetySchema = Type.Object({
  level: Type.Union([Type.Literal('stop'), Type.Literal('soon'), Type.Literal('monitor')]),
  title: Text,
  message: Text,
});

/** What the assistant answers; the chat provider's answers are checked against the same shapes. */
export const AiResultSchema = Type.Object({
  ai_summary: Type.Object({ final_assessment: Text, confidence_comment: Text }),
  presentation: Type.Object({
    hero_title: Text,
    hero_summary: Text,
    source_label: Text,
    confidence_level: Text,
    confidence_reason: Text,
    first_action: Text,
    result_mode: Type.Union([Type.Literal('verified'), Type.Literal('hybrid'), Type.Literal('ai_fallback')]),
    badge_tone: Type.Union([Type.Literal('blue'), Type.Literal('violet_blue'), Type.Literal('indigo')]),
  }),
  likely_causes: Type.Array(Type.Object({ label: Text, reason: Text, slug: Text }), { minItems: 1 }),
  possible_symptoms: Texts,
  symptom_checklist: Texts,
  questions: Texts,
  recommended_tests: Type.Array(Type.String(), { minItems: 1 }),
  repair_guidance: Type.Array(Type.Object({ step: Text, why: Text })),
  // Always set by the engine; optional here so a reworded answer without it is still usable
  // (the engine's verdict is put back, see safety.ts `keepVerdict`).
  safety: Type.Optional(SafetySchema),
});
export type AiResult = Static<typeof AiResultSchema>;

export const RefineResultSchema = Type.Object({
  likely_causes: Type.Array(Type.Object({ label: Text, reason: Text, slug: Text, score: Type.Optional(Type.Number()) }), { minItems: 1 }),
  confidence: Text,
  /** The refined leader's confidence on the analysis scale (0–100), for the result screen's figures. */
  confidence_score: Type.Optional(Type.Number()),
  refined_summary: Text,
  top_symptom_options: Texts,
  updated_first_actions: Type.Array(Type.String(), { minItems: 1 }),
  why_changed: Text,
  updated_tervo_comment: Text,
  safety: Type.Optional(SafetySchema),
});
export type RefineResult = Static<typeof RefineResultSchema>;

export const GuideResultSchema = Type.Object({
  short_reason: Text,
  difficulty: Text,
  estimated_time: Text,
  tools: Texts,
  safety_notes: Texts,
  guide_messages: Type.Array(Type.Object({ title: Text, text: Text, role: Type.Union([Type.Literal('ai'), Type.Literal('system')]) }), { minItems: 1 }),
  observation_options: Texts,
  /** Sets of `observation_options` of which at most one can be chosen in one report. */
  exclusive_observations: Type.Optional(Type.Array(Texts)),
  followup_response: Text,
  hypothesis_shift_note: Text,
  recommended_next_step_title: Text,
  next_actions: Texts,
});
export type GuideResult = Static<typeof GuideResultSchema>;
