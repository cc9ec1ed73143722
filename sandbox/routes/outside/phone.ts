import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';

export default function phoneRoutes(_app: FastifyInstance, _ctx: SandboxContext): void {}
