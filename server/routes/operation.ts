// An operation is one signed POST under /api.php/: its path, its parameter schema, whether it
// needs a session, and a handler that returns the reply's `data` or throws a ServiceError.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { ServedPath, WireReply, WireRequest } from '../../src/libs/api/wire/index.js';
import { acceptEnvelope, requireUser, type EnvelopeParams } from '../plugins/envelope.js';
import { Codes, Messages, ServiceError, ok, type Reply } from '../lib/reply.js';
import { sendJson } from '../lib/json-reply.js';
import { sendShared } from '../lib/shared-json.js';
import { API_PREFIX, absoluteUrl, serviceRoot } from '../lib/urls.js';
import type { Repos } from '../repos/index.js';
import type { UserRow } from '../repos/users.js';
import type { Store, TxRunner } from '../services/store.js';
import { keptReply, runOnce, writeKeyOf } from '../services/write-once.js';

export { API_PREFIX };

export type SessionMode = 'required' | 'optional';

/** The user an operation sees: always there when it requires a session (checked before it runs). */
export type UserOf<M extends SessionMode> = M extends 'required' ? UserRow : UserRow | null;

export interface OperationContext<P, U extends UserRow | null = UserRow | null> extends Store {
  /** Parameters after the schema (numbers from digit texts, defaults filled in). */
  params: P;
  /** The body exactly as signed. */
  raw: EnvelopeParams;
  user: U;
  /** Repositories outside any transaction: for reads. */
  repos: Repos;
  /** Runs writes in one transaction: `ctx.tx(async (repos) => …)`, using only the `repos` given. */
  tx: TxRunner;
  /** Service root, "http://host/", for full addresses. */
  root: string;
  /** A stored picture or page reference as a full address. */
  url(ref: string): string;
  /** Current Unix time in seconds, from the service's clock, fixed for the whole operation. */
  now: number;
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A handler result that also sets the reply's `msg`, which some screens show as their toast. */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function answer<T>(data: T, msg: string): Answer<T> {
  return new Answer(data, msg);
}

type Awaitable<T> = T | Promise<T>;

/** What a handler of a path answers: the wire's reply data, bare or with a message. */
export type HandlerResult<P extends ServedPath> = Awaitable<WireReply<P> | Answer<WireReply<P>>>;

export interface OperationSpec<P extends ServedPath, S extends z.ZodType, M extends SessionMode, Out> {
  /** Path under api.php/, e.g. "index/system": one the wire module describes as served. */
  path: P;
  /** Takes exactly the fields the app sends to the path (checked against the wire module). */
  params: S;
  /** "required": answer 1100 before anything else when there is no valid token. */
  session?: M;
  /** It changes something: the same signed request again is answered with the first reply. */
  write?: true;
  handle(ctx: OperationContext<z.output<S>, UserOf<M>>): Out & HandlerResult<P>;
}

/** What the router needs of an operation. */
export interface Runnable {
  path: string;
  session: SessionMode;
  write: boolean;
  /** The parameter schema, for the contract and fuzz tests to read its fields. */
  params: z.ZodType;
  /** The request's parameters after the schema; throws the refusal of those it does not take. */
  parse(raw: EnvelopeParams, request: FastifyRequest): unknown;
  /** The handler, given the parsed parameters in its context. */
  handle(ctx: OperationContext<unknown>): unknown;
}

/** An operation of a served path of the wire. */
export interface Operation<P extends ServedPath = ServedPath> extends Runnable {
  path: P;
}

// The checks that keep an operation to the wire. Each names what differs, so the type error on
// a route module's list says what to fix.

type AllKeys<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
type RequiredKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

type Join<At extends string, K extends string> = At extends '' ? K : `${At}.${K}`;

/** Reply fields the service writes that the wire does not describe, as "data[].list[].name". */
type ExtraFields<Actual, Wanted, At extends string = ''> = Same<Actual, Wanted> extends true
  ? never
  : Actual extends readonly (infer Item)[]
  ? Wanted extends readonly (infer WantedItem)[]
    ? ExtraFields<Item, WantedItem, `${At}[]`>
    : never
  : Actual extends object
    ? string extends AllKeys<Wanted>
      ? never
      : { [K in keyof Actual & string]: K extends AllKeys<Wanted> ? ExtraFields<Actual[K], FieldOf<Wanted, K>, Join<At, K>> : Join<At, K> }[keyof Actual & string]
    : never;

type DataOf<Out> = Awaited<Out> extends infer Result ? (Result extends Answer<infer Data> ? Data : Result) : never;

/** What differs between the fields the app sends and those the schema takes; never when nothing. */
export type RequestDrift<P extends ServedPath, S extends z.ZodType> =
  | ([Exclude<keyof WireRequest<P>, keyof z.input<S>>] extends [never] ? never : { fieldsTheSchemaLacks: Exclude<keyof WireRequest<P>, keyof z.input<S>> })
  | ([Exclude<RequiredKeys<z.input<S>>, keyof WireRequest<P>>] extends [never] ? never : { requiredFieldsTheAppDoesNotSend: Exclude<RequiredKeys<z.input<S>>, keyof WireRequest<P>> })
  | {
      [K in keyof WireRequest<P> & keyof z.input<S>]: WireRequest<P>[K] extends z.input<S>[K] ? never : { fieldTypeDiffers: K };
    }[keyof WireRequest<P> & keyof z.input<S>];

type Checked<P extends ServedPath, S extends z.ZodType, Out> = [RequestDrift<P, S>] extends [never]
  ? [ExtraFields<DataOf<Out>, WireReply<P>>] extends [never]
    ? Operation<P>
    : { path: P; replyFieldsTheWireLacks: ExtraFields<DataOf<Out>, WireReply<P>> }
  : { path: P; requestDrift: RequestDrift<P, S> };

/**
 * An operation of a served path of the wire: its schema must take exactly the fields the app
 * sends, and its handler answer exactly the wire's reply, or the route module listing it fails
 * the type check with what differs.
 */
export function defineOperation<P extends ServedPath, S extends z.ZodType, M extends SessionMode = 'optional', Out = unknown>(
  spec: OperationSpec<P, S, M, Out>,
): Checked<P, S, Out> {
  const session: SessionMode = spec.session ?? 'optional';
  const operation: Operation<P> = {
    path: spec.path,
    session,
    write: spec.write === true,
    params: spec.params,
    parse(raw, request) {
      const parsed = spec.params.safeParse(raw);
      if (!parsed.success) {
        request.log.info({ path: spec.path, issues: parsed.error.issues }, 'parameters refused');
        throw new ServiceError(Codes.badParams, Messages.badParams);
      }
      return parsed.data;
    },
    // registerOperation answered 1100 already when a required session is missing, and gives the
    // parameters parse returned.
    handle: (ctx) => spec.handle(ctx as OperationContext<z.output<S>, UserOf<M>>),
  };
  return operation as Checked<P, S, Out>;
}

/** A route module: the operations of one area, plus any plain routes it needs (uploads). */
export interface RouteModule<Ops extends readonly Operation[] = readonly Operation[]> {
  area: string;
  operations: Ops;
  register?(app: FastifyInstance): Promise<void> | void;
}

/** A route module with the types of its operations kept, so the registry can list their paths. */
export function defineRouteModule<const Ops extends readonly Operation[]>(module: RouteModule<Ops>): RouteModule<Ops> {
  return module;
}

let lastRoot: string | undefined;
let lastUrl: (ref: string) => string = (ref) => ref;

/** The context's `url` for a root, made again only when the root changes (nearly every request names the same). */
function urlOf(root: string): (ref: string) => string {
  if (root !== lastRoot) {
    lastRoot = root;
    lastUrl = (ref) => absoluteUrl(root, ref);
  }
  return lastUrl;
}

export function registerOperation(app: FastifyInstance, operation: Runnable): void {
  const answerOnce = async (request: FastifyRequest, reply: FastifyReply): Promise<Reply> => {
    const user = operation.session === 'required' ? requireUser(request) : request.user;
    const root = serviceRoot(request, app.settings.publicUrl);
    const raw = request.body as EnvelopeParams;
    // The context is made here in one piece: copying it to add a field cost a microsecond.
    const data = await operation.handle({
      params: operation.parse(raw, request),
      raw,
      user,
      repos: app.store.repos,
      tx: app.store.tx,
      root,
      url: urlOf(root),
      now: app.clock.now(),
      app,
      request,
      reply,
    });
    const [value, msg] = data instanceof Answer ? [data.data, data.msg] : [data, 'success'];
    return ok(value ?? {}, msg);
  };
  /** A read: a shared record goes out as bytes made once for every reply that carries it. */
  const answerRead = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const answered = await answerOnce(request, reply);
    return sendShared(request, reply, answered.data, answered.msg) ? reply : sendJson(request, reply, answered);
  };
  /** A write: run once per signed request, a repeat answered with the first reply. */
  const answerWrite = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const write = writeKeyOf(operation.path, request.body);
    const answered = write ? await runOnce(app.store, operation.path, write, () => app.clock.now(), () => answerOnce(request, reply)) : await answerOnce(request, reply);
    return sendJson(request, reply, answered);
  };
  app.post(
    API_PREFIX + operation.path,
    {
      // The app never compresses what it sends: no request is inflated. Replies are compressed
      // by sendJson and sendShared, only when they are large.
      config: { decompress: false, compress: false },
      // A repeat of a write already answered gets that answer before its token is looked at:
      // the first copy may have ended the session (sign-out).
      preValidation: operation.write ? (request, reply) => answerRepeat(app, operation.path, request, reply) : undefined,
    },
    async (request, reply) => {
      // The envelope's check, here rather than in a hook of its own: only operations have one.
      const signingIn = acceptEnvelope(app, request, request.body);
      if (signingIn) await signingIn;
      return operation.write ? answerWrite(request, reply) : answerRead(request, reply);
    },
  );
}

/** Sends the kept reply of a repeat and ends the request there (returning the reply tells Fastify so). */
async function answerRepeat(app: FastifyInstance, path: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const write = writeKeyOf(path, request.body);
  const kept = write && (await keptReply(app.store, write, app.clock.now()));
  if (!kept) return undefined;
  return sendJson(request, reply, kept);
}

export async function registerRouteModules(app: FastifyInstance, modules: readonly RouteModule[]): Promise<void> {
  const seen = new Set<string>();
  for (const module of modules) {
    for (const operation of module.operations) {
      if (!operation.path.startsWith(`${module.area}/`)) {
        throw new Error(`Operation ${operation.path} is listed in the "${module.area}" module`);
      }
      if (seen.has(operation.path)) throw new Error(`Operation ${operation.path} is defined twice`);
      seen.add(operation.path);
      registerOperation(app, operation);
    }
    await module.register?.(app);
  }
}
