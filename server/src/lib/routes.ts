// App-facing routes are rows of the shared endpoint table: their method and path come from the row, and their
// schemas must agree with its types, so the app's catalogue and the server cannot drift apart.
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Endpoint, Method, ReplyOf, RequestOf } from '@qinglan/contract';
import type { Static, TSchema } from 'typebox';

type Server = RawServerDefault;
type Req = RawRequestDefaultExpression<Server>;
type Rep = RawReplyDefaultExpression<Server>;
type Provider = TypeBoxTypeProvider;
type Logger = FastifyBaseLogger;
type TypedApp = FastifyInstance<Server, Req, Rep, Logger, Provider>;

/** Where a row is routed: its method, and its path below the `/api` prefix the area modules are registered on. */
const routeOf = (endpoint: Endpoint): { method: Method; url: string } => ({
  method: endpoint.method,
  url: `/${endpoint.path}`,
});

type Opts<G extends RouteGenericInterface, C, S extends FastifySchema> = RouteShorthandOptions<
  Server,
  Req,
  Rep,
  G,
  C,
  S,
  Provider,
  Logger
>;
type Handler<G extends RouteGenericInterface, C, S extends FastifySchema> = RouteHandlerMethod<
  Server,
  Req,
  Rep,
  G,
  C,
  S,
  Provider,
  Logger
>;

// What the schemas let through and write must be what the row says the app sends and reads: an enveloped reply's
// data, and a body or query where the row has one (a bare reply, such as a token, is checked by its tests).
type Refused<What extends string, Row, Schema> = { [K in What]: { row: Row; schema: Schema } };
type ReplyAgrees<E, S> = S extends { response: { 200: infer R extends TSchema } }
  ? Static<R> extends { data: unknown }
    ? [Static<R>] extends [{ data: ReplyOf<E> }]
      ? unknown
      : Refused<'replyDiffersFromTheRow', ReplyOf<E>, Static<R>>
    : unknown
  : unknown;
type InputOf<S> = S extends { body: infer B extends TSchema }
  ? Static<B>
  : S extends { querystring: infer Q extends TSchema }
    ? Static<Q>
    : unknown;
type RequestAgrees<E, S> = [RequestOf<E>] extends [void]
  ? unknown
  : [RequestOf<E>] extends [InputOf<S>]
    ? unknown
    : Refused<'requestDiffersFromTheRow', RequestOf<E>, InputOf<S>>;

/**
 * `serve(row, opts, handler)` registers a row of the table on `app` as its shorthand methods register a path:
 * `opts` holds the schema and config, which type the handler's request and reply through the TypeBox provider.
 */
export const serveOn =
  (app: TypedApp) =>
  <
    E extends Endpoint,
    RouteGeneric extends RouteGenericInterface = RouteGenericInterface,
    ContextConfig = ContextConfigDefault,
    const SchemaCompiler extends FastifySchema = FastifySchema,
  >(
    endpoint: E,
    opts: Opts<RouteGeneric, ContextConfig, SchemaCompiler> &
      ReplyAgrees<E, SchemaCompiler> &
      RequestAgrees<E, SchemaCompiler>,
    handler: Handler<RouteGeneric, ContextConfig, SchemaCompiler>,
  ): TypedApp =>
    app.route<RouteGeneric, ContextConfig, SchemaCompiler>({ ...opts, ...routeOf(endpoint), handler });
