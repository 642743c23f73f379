// The overview pages (the two introductions and the two structure charts), written by the office (content right).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AdminOverviewPerson, OverviewEntry } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Bool, Id, OneOf, Text, shaped } from '../lib/shapes.ts';
import { MAX_INT } from '../lib/text.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import { mayDo } from '../lib/roles.ts';
import {
  OVERVIEW_KEYS,
  orderOverviewPeople,
  overviewEntries,
  overviewPeople,
  publishOverviewPerson,
  removeOverviewPerson,
  saveOverview,
  saveOverviewPerson,
} from './admin-overview-data.ts';

/**
 * Serves the console's routes for the overview pages and for the people listed with them. The page
 * routes answer with all entries and the people routes with the whole list, read back after the
 * write, so one reply is enough to redraw the screen. Schemas check the shape of a request, while
 * the data functions judge its content and refuse in words. All routes share one config, to which
 * those that write add an audit entry.
 */
const Entries = envelopeOf(
  Type.Array(
    shaped<OverviewEntry>()(
      Type.Object({
        key: OneOf<OverviewEntry['key']>('string', OVERVIEW_KEYS),
        heading: Text,
        value: Text,
        kind: OneOf<OverviewEntry['kind']>('string', ['text', 'picture']),
      }),
    ),
  ),
);

/**
 * Withdrawn people are in the list too, so each carries its published flag, and the version that
 * PersonBody takes back on a save.
 */
const People = envelopeOf(
  Type.Array(
    shaped<AdminOverviewPerson>()(
      Type.Object({
        id: Id,
        role: OneOf<AdminOverviewPerson['role']>('string', ['director', 'member']),
        name: Text,
        positionName: Text,
        avatarPath: Text,
        published: Bool,
        version: Id,
      }),
    ),
  ),
);
// Lengths beyond the rules' own, so an over-long field hears its limit in words.
const PersonBody = Type.Object({
  role: Type.Union([Type.Literal('director'), Type.Literal('member')]),
  name: Type.String({ maxLength: 200 }),
  positionName: Type.String({ maxLength: 500 }),
  avatarPath: Type.String({ maxLength: 300 }),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});

const adminOverview: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const config = mayDo('content');

  app.get('/admin/overview', { config, schema: { response: Entries } }, async () => ok(await overviewEntries(app.db)));

  // The key is left a free string here, so an unknown page gets the handler's refusal and not a
  // schema error. The heading's limit is likewise wider than the rule: 300 characters pass here
  // and are refused by saveOverview.
  app.post(
    '/admin/overview/:key',
    {
      config: { ...config, audit: { action: 'overview.update', target: 'overview' } },
      schema: {
        params: Type.Object({ key: Type.String({ maxLength: 40 }) }),
        body: Type.Object({ heading: Type.String({ maxLength: 500 }), value: Type.String({ maxLength: 200_000 }) }),
        response: Entries,
      },
    },
    async (request) => {
      // Yields the listed key with its narrow type, or undefined: 'committee' is found, 'history'
      // is not and ends in the refusal.
      const key = OVERVIEW_KEYS.find((k) => k === request.params.key);
      if (!key) throw new Refusal('页面不存在');
      await saveOverview(app.db, key, request.body.heading, request.body.value);
      return ok(await overviewEntries(app.db), '已保存');
    },
  );

  // The director page's people: the reply of every change is the whole list, as the console shows it.
  const people = async (msg?: string) => ok(await overviewPeople(app.db), msg);
  // Keeps the word for a person in one place for all routes that take an id.
  const personId = (raw: string) => idOf(raw, '人员');

  // The arrow function matters: handed over directly, people would receive the request as its msg.
  app.get('/admin/overview-people', { config, schema: { response: People } }, async () => people());

  // The null id creates the person, who is in the reply at once but stays withdrawn until the
  // publish route is called.
  app.post(
    '/admin/overview-people',
    { config: { ...config, audit: 'overview-person.create' }, schema: { body: PersonBody, response: People } },
    async (request) => {
      await saveOverviewPerson(app.db, null, request.body);
      return people('已保存');
    },
  );

  // As a fixed segment, 'order' wins over the :id route below. The list must name every person, so
  // its cap of 200 also limits how many people can be reordered.
  app.post(
    '/admin/overview-people/order',
    {
      config: { ...config, audit: 'overview-person.order' },
      schema: {
        body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_INT }), { maxItems: 200 }) }),
        response: People,
      },
    },
    async (request) => {
      await orderOverviewPeople(app.db, request.body.ids);
      return people('已保存');
    },
  );

  app.post(
    '/admin/overview-people/:id',
    {
      config: { ...config, audit: { action: 'overview-person.update', target: 'overview-person' } },
      schema: { params: IdParams, body: PersonBody, response: People },
    },
    async (request) => {
      // A save on an outdated version throws here, so neither the list nor the success message is
      // sent.
      await saveOverviewPerson(app.db, personId(request.params.id), request.body);
      return people('已保存');
    },
  );

  // Showing and withdrawing have a route of their own; PersonBody has no published field, so an
  // ordinary save cannot change it.
  app.post(
    '/admin/overview-people/:id/publish',
    {
      config: { ...config, audit: { action: 'overview-person.publish', target: 'overview-person' } },
      schema: { params: IdParams, body: Type.Object({ published: Type.Boolean() }), response: People },
    },
    async (request) => {
      // False means that no row has this id, and only this handler turns it into a refusal.
      if (!(await publishOverviewPerson(app.db, personId(request.params.id), request.body.published)))
        throw new Refusal('人员不存在');
      return people(request.body.published ? '已发布' : '已撤回');
    },
  );

  app.post(
    '/admin/overview-people/:id/remove',
    {
      config: { ...config, audit: { action: 'overview-person.remove', target: 'overview-person' } },
      schema: { params: IdParams, response: People },
    },
    async (request) => {
      // Removing the same person twice is refused the second time, since no row is left to delete.
      if (!(await removeOverviewPerson(app.db, personId(request.params.id)))) throw new Refusal('人员不存在');
      return people('已删除');
    },
  );
};

export default adminOverview;
