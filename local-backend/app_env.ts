import type { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';

/** Hono environment of every app here: the node request and response are reachable as `c.env`. */
export type AppEnv = { Bindings: HttpBindings };

export type RoleApp = Hono<AppEnv>;
