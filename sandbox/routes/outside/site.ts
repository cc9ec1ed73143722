import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';

export default function siteRoutes(_app: FastifyInstance, _ctx: SandboxContext): void {}
