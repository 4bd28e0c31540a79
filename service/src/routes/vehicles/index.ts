import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Clock } from '../../lib/clock.js';
import { VehiclesRepository } from '../../repositories/vehicles_repository.js';
import { VehicleFields } from '../../services/analysis/schemas.js';
import { VehiclesService } from '../../services/vehicles.js';
import { strictValidator } from '../analysis/strict_validation.js';
import { envelope, replies } from '../response_schemas.js';

const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 4096 })) });
const orNull = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));
const VehicleBody = Type.Object({
  fuel: VehicleFields.fuel,
  make: VehicleFields.make,
  model: VehicleFields.model,
  model_year: orNull(VehicleFields.model_year),
  engine: orNull(VehicleFields.engine),
  mileage_km: orNull(VehicleFields.mileage_km),
  vin: orNull(VehicleFields.vin),
});
const VehicleParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const NullableText = Type.Union([Type.String(), Type.Null()]);
const NullableInteger = Type.Union([Type.Integer(), Type.Null()]);
const VehicleView = Type.Object({
  id: Type.String(),
  fuel: VehicleFields.fuel,
  make: Type.String(),
  model: Type.String(),
  model_year: NullableInteger,
  engine: NullableText,
  mileage_km: NullableInteger,
  vin: NullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});
const ListReply = replies(envelope(Type.Object({ items: Type.Array(VehicleView) })));
const VehicleReply = replies(envelope(Type.Object({ vehicle: VehicleView })));

/** The signed-in account's vehicles. Every route needs the bearer token of a live session. */
const vehiclesRoutes: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (app, { clock }) => {
  const vehicles = new VehiclesService(new VehiclesRepository(app.sql), clock);

  // The session is checked before the body, with the same failure codes as the current-user
  // request, so a signed-out caller learns nothing but 401.
  app.decorateRequest('accountId', 0);
  app.addHook('onRequest', async (request) => {
    const userId = (await app.auth.me(request.headers.authorization)).data.user.id;
    await app.limiter.enforce(request.ip, 'analysis', { kind: 'account', id: String(userId) });
    request.accountId = userId;
  });

  app.get('/vehicles', { schema: { response: ListReply, headers: BearerHeaders } }, (request) => vehicles.list(request.accountId));

  app.post('/vehicles', { schema: { response: VehicleReply, headers: BearerHeaders, body: VehicleBody }, validatorCompiler: strictValidator }, (request) =>
    vehicles.add(request.accountId, request.body),
  );

  app.put('/vehicles/:id', { schema: { response: VehicleReply, headers: BearerHeaders, params: VehicleParams, body: VehicleBody }, validatorCompiler: strictValidator }, (request) =>
    vehicles.edit(request.accountId, request.params.id, request.body),
  );

  app.delete('/vehicles/:id', { schema: { response: replies(envelope()), headers: BearerHeaders, params: VehicleParams } }, (request) =>
    vehicles.delete(request.accountId, request.params.id),
  );
};

export default vehiclesRoutes;
