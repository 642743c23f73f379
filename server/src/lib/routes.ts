// App-facing routes are rows of the shared endpoint table: their method and path come from the row, so the app's
// catalogue and the server cannot name an endpoint differently.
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
import type { Endpoint, Method } from '@qinglan/contract';

type Server = RawServerDefault;
type Req = RawRequestDefaultExpression<Server>;
type Rep = RawReplyDefaultExpression<Server>;
type Provider = TypeBoxTypeProvider;
type Logger = FastifyBaseLogger;
export type TypedApp = FastifyInstance<Server, Req, Rep, Logger, Provider>;

/** Where a row is routed: its method, and its path below the `/api` prefix the area modules are registered on. */
export const routeOf = (endpoint: Endpoint): { method: Method; url: string } => ({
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

/**
 * `serve(row, opts, handler)` registers a row of the table on `app` as its shorthand methods register a path:
 * `opts` holds the schema and config, which type the handler's request and reply through the TypeBox provider.
 */
export const serveOn =
  (app: TypedApp) =>
  <
    RouteGeneric extends RouteGenericInterface = RouteGenericInterface,
    ContextConfig = ContextConfigDefault,
    const SchemaCompiler extends FastifySchema = FastifySchema,
  >(
    endpoint: Endpoint,
    opts: Opts<RouteGeneric, ContextConfig, SchemaCompiler>,
    handler: Handler<RouteGeneric, ContextConfig, SchemaCompiler>,
  ): TypedApp =>
    app.route<RouteGeneric, ContextConfig, SchemaCompiler>({ ...opts, ...routeOf(endpoint), handler });
