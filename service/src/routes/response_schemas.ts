import { Type, type TSchema } from '@sinclair/typebox';

/**
 * What every JSON route answers, declared so that answers go through Fastify's compiled
 * serialiser and nothing a route did not mean to send (a column, an internal field) leaves the
 * service. Stored snapshots and payloads the client reads whole are open objects, so an older
 * stored shape is sent as it was kept.
 */

const Text = Type.String();
const NullableText = Type.Union([Type.String(), Type.Null()]);
/** A JSON object sent as it is. */
export const OpenObject = Type.Object({}, { additionalProperties: true });
const Empty = Type.Object({});

/** Failures: the envelope the error handler writes; `data` holds what the failure names. */
export const ErrorEnvelope = Type.Object({ code: Text, message: Text, data: Type.Optional(OpenObject) });

/** The answers of a route whose success has this schema, with the service's failure envelope. */
export function replies(success: TSchema): Record<string, TSchema> {
  return { 200: success, '4xx': ErrorEnvelope, '5xx': ErrorEnvelope };
}

export function envelope(data: TSchema = Empty): TSchema {
  return Type.Object({ code: Text, message: Text, data });
}

export const PublicUserSchema = Type.Object({
  id: Type.Integer(),
  full_name: Text,
  email: Text,
  status: Text,
  email_verified_at: NullableText,
  last_login_at: NullableText,
  created_at: Text,
});

export const PublicSessionSchema = Type.Object({
  token_type: Type.Literal('Bearer'),
  access_token: Text,
  refresh_token: Text,
  access_expires_at: Text,
  refresh_expires_at: Text,
});

/** Success answers that carry nothing but their code, or only some of these parts. */
export const AccountReply = envelope(
  Type.Object({ user: Type.Optional(PublicUserSchema), session: Type.Optional(PublicSessionSchema), email: Type.Optional(Text) }),
);

export const SavedEntrySchema = Type.Object({
  id: Text,
  session_uuid: Text,
  codes: Type.Array(Text),
  primary_root_cause: Type.Object({ title: Text, score: Type.Number() }),
  confidence_score: Type.Number(),
  analyzed_at: Text,
  saved_at: Text,
});

export const SavedEntryReply = envelope(Type.Object({ entry: SavedEntrySchema }));
export const SavedListReply = envelope(Type.Object({ items: Type.Array(SavedEntrySchema), next_cursor: NullableText }));
export const SavedAnalysisReply = envelope(
  Type.Object({
    entry: SavedEntrySchema,
    analysis: OpenObject,
    ai_result: Type.Union([OpenObject, Type.Null()]),
    refinement: Type.Union([OpenObject, Type.Null()]),
    latest_ai: Type.Union([Type.Literal('ai_result'), Type.Literal('refinement'), Type.Null()]),
  }),
);

/** The version check keeps its own envelope, for its failures too. */
export const VersionFailure = Type.Object({ success: Type.Boolean(), code: Type.Optional(Text), message: Text, data: Type.Null() });
export const VersionReply = Type.Object({
  success: Type.Boolean(),
  message: Text,
  data: Type.Object({
    client_version_name: Text,
    client_version_code: Type.Integer(),
    latest_version_name: Text,
    latest_version_code: Type.Integer(),
    min_supported_version_code: Type.Integer(),
    status: Text,
    title: Text,
    message: Text,
    changelog: Type.Array(Text),
    apk_url: Text,
    apk_size: Type.Integer(),
    apk_sha256: Text,
  }),
});
