import { StringDecoder } from 'node:string_decoder';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Why a body was not taken; its rest was read and thrown away so the client can read the answer. */
export type RefusedBody = { refused: 'tooLarge' | 'busy' };

export const isRefused = (body: unknown): body is RefusedBody =>
  typeof body === 'object' && body !== null && typeof (body as RefusedBody).refused === 'string';

export interface BodyOptions {
  /**
   * Bytes of a refused body read and thrown away before answering. A client that sends more loses the
   * connection without the answer: it would only keep the server reading.
   */
  discardLimit: number;
  /** Whether a request takes one of the few places for large bodies (the picture operations). */
  large(request: FastifyRequest): boolean;
  /** Large bodies received or worked on at once; the rest are answered "busy" while their body is thrown away. */
  largeInFlight: number;
}

/**
 * Every body as text, up to its route's limit. A body over the limit, or a large one while all places are
 * taken, is read to its end and dropped, so the refusal reaches a client that is still sending: answered
 * while it sends, the client sees the connection break instead (a broken pipe, a 504 through the service worker).
 * Text is decoded chunk by chunk and the chunks dropped, so a body is never held twice as bytes.
 */
export function registerBodyReader(app: FastifyInstance, options: BodyOptions): void {
  let inFlight = 0;
  const taken = new WeakSet<FastifyRequest>();
  const undrained = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', (request, reply, done) => {
    if (options.large(request) && inFlight < options.largeInFlight) {
      inFlight++;
      taken.add(request);
      // Held until the answer went (or the connection went): the parsed photos live as long as the handler.
      reply.raw.once('close', () => inFlight--);
    }
    done();
  });
  app.addHook('onSend', (request, reply, _payload, done) => {
    if (undrained.has(request)) reply.header('connection', 'close');
    done();
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? 1024 * 1024;
    const declared = Number(request.headers['content-length']);
    let refused: RefusedBody['refused'] | undefined =
      options.large(request) && !taken.has(request) ? 'busy' : declared > limit ? 'tooLarge' : undefined;
    const decoder = new StringDecoder('utf8');
    let text = '';
    let received = 0;
    let finished = false;
    const finish = (error: Error | null, body?: string | RefusedBody) => {
      if (finished) return;
      finished = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      done(error, body);
    };
    const refuse = () => {
      // More than can be thrown away: answer now and let the connection go with it.
      undrained.add(request);
      payload.pause();
      finish(null, { refused: refused! });
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (refused === undefined && received > limit) {
        refused = 'tooLarge';
        text = '';
      }
      if (refused !== undefined) {
        if (received > options.discardLimit) refuse();
        return;
      }
      text += decoder.write(chunk);
    };
    const onEnd = () => finish(null, refused !== undefined ? { refused } : text + decoder.end());
    const onError = (error: Error) => finish(error);
    if (refused !== undefined && declared > options.discardLimit) return refuse();
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
  });
}
