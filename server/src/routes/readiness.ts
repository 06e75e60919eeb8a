import { type FastifyInstance } from 'fastify';

import { type Readiness, type RecoveryRequest, type VehicleClass } from '../../../app/service/types';
import { confirmSignIn, requireUser } from '../auth/guard';
import { readinessSchema } from '../../../app/service/wireSchemas';
import { noContentSchema, replies } from '../http/replies';
import { vehicleClassSchema } from '../http/schemas';
import { applyRecovery } from '../plans/service';
import { readinessOf } from '../readiness/readiness';

type ClassQuery = { Querystring: { vehicle_class: VehicleClass } };

const classQuery = {
  type: 'object',
  required: ['vehicle_class'],
  properties: { vehicle_class: vehicleClassSchema },
} as const;

/** Readiness of a vehicle class and the recovery options its plan status suggests. */
export async function readinessRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireUser);

  // Read often (the home screen, after each session): the sign-in is read again beside the first reads rather
  // than before them, and readiness waits for it before it fixes or announces anything, or replies.
  const readinessOptions = {
    config: { signInCheckedByCall: true },
    schema: { querystring: classQuery, response: replies({ 200: readinessSchema }) },
  };
  app.get<ClassQuery>('/user/readiness', readinessOptions, async (request): Promise<Readiness> => {
    const signedIn = confirmSignIn(request);
    // Awaited by readinessOf; a refusal before that is not an unhandled one.
    signedIn.catch(() => undefined);
    return readinessOf(app, request.user.id, request.query.vehicle_class, signedIn);
  });

  app.post<ClassQuery & { Body: RecoveryRequest }>(
    '/user/readiness/apply-recovery',
    {
      schema: {
        querystring: classQuery,
        body: {
          type: 'object',
          required: ['option_type'],
          properties: { option_type: { type: 'string', enum: ['increase_daily', 'extend_deadline'] } },
        },
        response: replies({ 204: noContentSchema }),
      },
    },
    async (request, reply) => {
      await applyRecovery(app, request.user.id, request.query.vehicle_class, request.body.option_type);
      return reply.status(204).send();
    },
  );
}
