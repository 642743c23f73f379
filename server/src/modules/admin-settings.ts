// Dictionaries and the default workbench of each role, set by the office from the console (the settings right).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AccountRole, AdminDictEntry, DictTypeInfo, RoleMenu } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Bool, Id, OneOf, Text, shaped } from '../lib/shapes.ts';
import { MAX_INT } from '../lib/text.ts';
import { mayDo } from '../lib/roles.ts';
import { idOf } from './endpoint-kit.ts';
import { MIN_VISIBLE, menuOfRole, roleMenu } from './workbench.ts';
import {
  addDictEntry,
  adminDictEntries,
  dictTypes,
  orderDictEntries,
  renameDictEntry,
  saveRoleMenu,
  setDictEntryDisabled,
} from './admin-settings-data.ts';

const ROLES: AccountRole[] = ['deputy', 'staff', 'admin'];
const TypeParams = Type.Object({ type: Type.String({ pattern: '^[a-z][a-z0-9_]{0,63}$' }) });
const EntryParams = Type.Object({ type: TypeParams.properties.type, id: Type.String({ maxLength: 20 }) });
const LabelBody = Type.Object({ label: Type.String({ maxLength: 200 }) });
const Ids = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_INT }), { maxItems: 200 }),
});
const RoleParams = Type.Object({ role: Type.Union(ROLES.map((r) => Type.Literal(r))) });
const MenuBody = Type.Object({
  entries: Type.Array(Type.Object({ key: Type.String({ maxLength: 40 }), enabled: Type.Boolean() }), {
    maxItems: 50,
  }),
});

const Types = envelopeOf(Type.Array(shaped<DictTypeInfo>()(Type.Object({ type: Text, name: Text }))));
const Entries = envelopeOf(
  Type.Array(shaped<AdminDictEntry>()(Type.Object({ id: Id, key: Text, label: Text, position: Id, disabled: Bool }))),
);
const Menus = envelopeOf(
  Type.Array(
    shaped<RoleMenu>()(
      Type.Object({
        role: OneOf<AccountRole>('string', ROLES),
        entries: Type.Array(Type.Object({ key: Text, name: Text, enabled: Bool })),
      }),
    ),
  ),
);

const adminSettings: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const config = mayDo('settings');

  const entries = async (type: string) => ok(await adminDictEntries(app.db, type));

  const menus = (): Promise<RoleMenu[]> =>
    Promise.all(
      ROLES.map(async (role) => ({
        role,
        entries: (await roleMenu(app, role)).map(({ entry, enabled }) => ({
          key: entry.key,
          name: entry.name,
          enabled,
        })),
      })),
    );

  app.get('/admin/settings/dicts', { config, schema: { response: Types } }, async () => ok(await dictTypes(app.db)));

  app.get('/admin/settings/dicts/:type', { config, schema: { params: TypeParams, response: Entries } }, (request) =>
    entries(request.params.type),
  );

  app.post(
    '/admin/settings/dicts/:type',
    { config: { ...config, audit: 'dict.add' }, schema: { params: TypeParams, body: LabelBody, response: Entries } },
    async (request) => {
      await addDictEntry(app.db, request.params.type, request.body.label);
      return entries(request.params.type);
    },
  );

  app.post(
    '/admin/settings/dicts/:type/order',
    { config: { ...config, audit: 'dict.order' }, schema: { params: TypeParams, body: Ids, response: Entries } },
    async (request) => {
      await orderDictEntries(app.db, request.params.type, request.body.ids);
      return entries(request.params.type);
    },
  );

  app.post(
    '/admin/settings/dicts/:type/:id/rename',
    {
      config: { ...config, audit: { action: 'dict.rename', target: 'dict' } },
      schema: { params: EntryParams, body: LabelBody, response: Entries },
    },
    async (request) => {
      const { type, id } = request.params;
      await renameDictEntry(app.db, type, idOf(id, '字典项'), request.body.label);
      return entries(type);
    },
  );

  app.post(
    '/admin/settings/dicts/:type/:id/disable',
    {
      config: { ...config, audit: { action: 'dict.disable', target: 'dict' } },
      schema: { params: EntryParams, body: Type.Object({ disabled: Type.Boolean() }), response: Entries },
    },
    async (request) => {
      const { type, id } = request.params;
      await setDictEntryDisabled(app.db, type, idOf(id, '字典项'), request.body.disabled);
      return entries(type);
    },
  );

  app.get('/admin/settings/menus', { config, schema: { response: Menus } }, async () => ok(await menus()));

  app.post(
    '/admin/settings/menus/:role',
    { config: { ...config, audit: 'menu.update' }, schema: { params: RoleParams, body: MenuBody, response: Menus } },
    async (request) => {
      const { role } = request.params;
      const known = new Set(menuOfRole(role).map((e) => e.key));
      const keys = request.body.entries.map((e) => e.key);
      if (keys.length !== known.size || new Set(keys).size !== keys.length || keys.some((k) => !known.has(k)))
        throw new Refusal('菜单已更新，请刷新后重试');
      if (request.body.entries.filter((e) => e.enabled).length < MIN_VISIBLE)
        throw new Refusal(`至少需提供${MIN_VISIBLE}项`);
      await saveRoleMenu(app.db, role, request.body.entries);
      return ok(await menus(), '已保存');
    },
  );
};

export default adminSettings;
