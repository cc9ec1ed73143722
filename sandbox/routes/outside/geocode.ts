import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';

export default function geocodeRoutes(_app: FastifyInstance, _ctx: SandboxContext): void {}
