import 'fastify';

/** What a request body may be, per route. */
export type BodyKind = 'json' | 'multipart';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body forms a route takes; JSON alone when not given. */
    accepts?: readonly BodyKind[];
    /** Names of the file parts a multipart route takes. */
    fileFields?: readonly string[];
  }

  interface FastifyRequest {
    /** The rider whose live session the request's bearer value is; 0 before the check. */
    sessionRiderId: number;
  }
}
