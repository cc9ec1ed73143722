import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

export default function discoveryRoutes(_app: FastifyInstance, _ctx: SandboxContext): void {}
