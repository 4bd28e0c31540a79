import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { iso, type Clock } from '../../lib/clock.js';
import { boundedInteger, ok } from '../../lib/errors.js';
import { ScanHistoryRepository, type ScanRow } from '../../repositories/scan_history_repository.js';
import { groupOf } from '../../services/analysis/code_rules.js';
import { strictValidator } from '../analysis/strict_validation.js';
import { envelope, replies } from '../response_schemas.js';

const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 4096 })) });
const Unit = Type.Object({
  ecu: Type.Union([Type.String({ pattern: '^[0-9A-F]{3,8}$' }), Type.Null()]),
  codes: Type.Array(Type.String({ pattern: '^[PCBU][0-3][0-9A-F]{3}$' }), { maxItems: 64 }),
});
const Units = Type.Array(Unit, { maxItems: 32 });
const ScanBody = Type.Object({
  vin: Type.Optional(Type.String({ pattern: '^[A-HJ-NPR-Z0-9]{17}$' })),
  protocol: Type.Optional(Type.String({ maxLength: 64 })),
  mil_on: Type.Optional(Type.Boolean()),
  voltage: Type.Optional(Type.Number({ minimum: 0, maximum: 40 })),
  stored: Units,
  pending: Units,
  permanent: Units,
});
const ListQuery = Type.Object({
  vin: Type.Optional(Type.String({ pattern: '^[A-HJ-NPR-Z0-9]{17}$' })),
  // Digits only; the bounds are checked by the route (see boundedInteger).
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});

const NullableText = Type.Union([Type.String(), Type.Null()]);
const AnsweredUnit = Type.Object({ ecu: NullableText, codes: Type.Array(Type.String()) });
const ScanEntry = Type.Object({
  id: Type.String(),
  vin: NullableText,
  scanned_at: Type.String(),
  protocol: NullableText,
  mil_on: Type.Union([Type.Boolean(), Type.Null()]),
  voltage: Type.Union([Type.Number(), Type.Null()]),
  stored: Type.Array(AnsweredUnit),
  pending: Type.Array(AnsweredUnit),
  permanent: Type.Array(AnsweredUnit),
  meanings: Type.Record(Type.String(), Type.String()),
});
const SavedReply = replies(
  envelope(
    Type.Object({
      scan: ScanEntry,
      previous: Type.Union([
        Type.Object({ id: Type.String(), scanned_at: Type.String(), appeared: Type.Array(Type.String()), gone: Type.Array(Type.String()) }),
        Type.Null(),
      ]),
    }),
  ),
);
const ListReply = replies(envelope(Type.Object({ scans: Type.Array(ScanEntry) })));

type Groups = Pick<Static<typeof ScanBody>, 'stored' | 'pending' | 'permanent'>;

const allCodes = (groups: Groups) => [...new Set([...groups.stored, ...groups.pending, ...groups.permanent].flatMap((u) => u.codes))];

function entry(row: ScanRow, meaningOf: (code: string) => string) {
  const groups = JSON.parse(row.groups_json) as Groups;
  const codes = allCodes(groups);
  return {
    id: row.id,
    vin: row.vin,
    scanned_at: iso(row.scanned_at),
    protocol: row.protocol,
    mil_on: row.mil_on === null ? null : row.mil_on === 1,
    voltage: row.voltage,
    ...groups,
    // The one line a list can show: the code's Turkish meaning, else its group's Turkish name.
    meanings: Object.fromEntries(codes.map((code) => [code, meaningOf(code)])),
  };
}

/** The account's adapter reads, per vehicle (by VIN), so a later scan can be set against an earlier one. */
const scanRoutes: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (app, { clock }) => {
  const scans = new ScanHistoryRepository(app.sql);
  const meaningOf = (code: string): string => app.knowledge.code(code)?.meaning ?? groupOf(code).name;

  app.decorateRequest('scanAccountId', 0);
  app.addHook('onRequest', async (request) => {
    const userId = (await app.auth.me(request.headers.authorization)).data.user.id;
    await app.limiter.enforce(request.ip, 'analysis', { kind: 'account', id: String(userId) });
    (request as unknown as { scanAccountId: number }).scanAccountId = userId;
  });
  const accountOf = (request: object) => (request as { scanAccountId: number }).scanAccountId;

  app.post('/scans', { schema: { response: SavedReply, headers: BearerHeaders, body: ScanBody }, validatorCompiler: strictValidator }, async (request) => {
    const body = request.body;
    const userId = accountOf(request);
    const row = await scans.insert({
      id: randomUUID(),
      userId,
      vin: body.vin ?? null,
      scannedAt: clock(),
      protocol: body.protocol ?? null,
      milOn: body.mil_on ?? null,
      voltage: body.voltage ?? null,
      groups: { stored: body.stored, pending: body.pending, permanent: body.permanent },
    });
    const before = await scans.previous(row);
    const now = allCodes(body);
    const then = before ? allCodes(JSON.parse(before.groups_json) as Groups) : [];
    return ok('SCAN_SAVED', 'Tarama kaydedildi.', {
      scan: entry(row, meaningOf),
      previous: before
        ? {
            id: before.id,
            scanned_at: iso(before.scanned_at),
            appeared: now.filter((c) => !then.includes(c)),
            gone: then.filter((c) => !now.includes(c)),
          }
        : null,
    });
  });

  app.get('/scans', { schema: { response: ListReply, headers: BearerHeaders, querystring: ListQuery } }, async (request) =>
    ok('SCANS_LISTED', 'Taramalar listelendi.', {
      scans: (await scans.list(accountOf(request), request.query.vin ?? null, boundedInteger(request.query.limit, 20, 1, 50, 'limit'))).map((row) => entry(row, meaningOf)),
    }),
  );
};

export default scanRoutes;
