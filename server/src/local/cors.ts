import { WEATHER_FETCHED_AT_HEADER } from '@velquor/protocol';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Pages served by a development server on another loopback port (Expo's hot-reloading web
// variant) may call the local API and stand-ins.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function allowLoopbackOrigins(app: FastifyInstance): void {
  void app.register(cors, {
    origin: LOOPBACK_ORIGIN,
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    // The app reads the weather copy's age from it.
    exposedHeaders: [WEATHER_FETCHED_AT_HEADER],
    maxAge: 600,
  });
}
