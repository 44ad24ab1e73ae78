import type { FastifyReply } from 'fastify';

/** Every failure the app reads: JSON with the back end's upper-snake `status` code. */
export function sendError(reply: FastifyReply, httpStatus: number, status: string, error = status) {
  return reply.code(httpStatus).send({ status, error, code: httpStatus });
}

export function sendExpired(reply: FastifyReply) {
  return reply.code(401).send({ code: 401, message: 'Expired JWT Token' });
}
