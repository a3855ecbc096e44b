// A request whose body stops arriving is answered 408 and its connection closed, so nothing
// waits on it for ever (a stalled save also lets go of its temporary file). The socket's idle
// timer is Node's own (Fastify's connectionTimeout); a request still being read when it fires
// is answered here. A request being worked on when it fires is left alone: it is not the
// client's stall.
import type { FastifyInstance } from 'fastify';
import { errorBody } from './error-handler.js';
import { problem } from './problems.js';

const keepSocket = () => {};

export function installBodyTimeout(app: FastifyInstance) {
  // A callback hook: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    // Our listener on the response keeps Node from closing the socket while we answer.
    reply.raw.on('timeout', keepSocket);
    if (!raw.complete) {
      raw.on('timeout', () => {
        if (raw.complete || reply.sent) return;
        const p = problem('requestTimeout');
        request.log.info({ problem: p.code, name: p.problemName }, 'request body stalled');
        // Once the answer is out, the half-read body goes with the connection.
        // (the request itself: Node no longer ends a request it has answered).
        reply.raw.once('finish', () => raw.destroy());
        void reply.code(p.status).header('connection', 'close').send(errorBody(p.message));
      });
    }
    done();
  });
}
