import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

export default function trialRoutes(_app: FastifyInstance, _ctx: SandboxContext): void {}
