/*
 * Builds the workbench menu in layers and lets the user rearrange it. The role picks the built-in
 * entries, the office's setting orders them and switches some off, and the user's saved rows then
 * reorder and hide what is left. The grid, the settings list and the save check all rest on these
 * layers, so an entry the office withdraws disappears from each of them. Entries are matched by
 * key throughout, and a save must cover exactly the entries currently offered.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type { MenuGroup, MenuSettingRow, MenuEntry as GridEntry } from '@qinglan/contract';
import { Type } from 'typebox';
import { saveMenu, savedMenu } from './workbench-data.ts';
import { roleMenuSetting } from './admin-settings-data.ts';
import type { Role } from '../db/tables/core.ts';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Text, shaped } from '../lib/shapes.ts';
import { userOf, type SessionUser } from '../plugins/auth.ts';

export interface MenuEntry {
  /**
   * Links an entry to the office's setting and to the users' saved rows. If a key is renamed, the
   * old rows no longer match and the entry is treated as new: last and visible.
   */
  key: string;
  name: string;
  /** Relative to the Image host, which is the origin the app is served from. */
  icon: string;
  path: string;
}

/**
 * The array order is the default order for entries the office has not placed.
 */
const DEPUTY_MENU: MenuEntry[] = [
  {
    key: 'advice-new',
    name: '提建议',
    icon: 'static/workbench/advice-new.svg',
    path: '/pages/workbench/advice/new-advice',
  },
  { key: 'advice', name: '建议跟进', icon: 'static/workbench/advice.svg', path: '/pages/workbench/advice/advice' },
  { key: 'case-new', name: '提议案', icon: 'static/workbench/case-new.svg', path: '/pages/workbench/case/new-case' },
  { key: 'case', name: '议案跟进', icon: 'static/workbench/case.svg', path: '/pages/workbench/case/case' },
  {
    key: 'activity-new',
    name: '发起活动',
    icon: 'static/workbench/activity-new.svg',
    path: '/pages/workbench/activity/new-activity',
  },
  {
    key: 'activity',
    name: '代表活动',
    icon: 'static/workbench/activity.svg',
    path: '/pages/workbench/activity/activity-list',
  },
  { key: 'work', name: '履职记录', icon: 'static/workbench/work.svg', path: '/pages/work/work' },
  {
    key: 'report',
    name: '履职报告',
    icon: 'static/workbench/report.svg',
    path: '/pages/work/work-summary/work-summary',
  },
  { key: 'contact', name: '通讯录', icon: 'static/workbench/contact.svg', path: '/pages/contact/contact' },
  {
    key: 'station',
    name: '联络站',
    icon: 'static/workbench/station.svg',
    path: '/pages/contactstation/contactstation',
  },
];
const REVIEW_MENU: MenuEntry[] = [
  {
    key: 'advice-review',
    name: '建议审核',
    icon: 'static/workbench/advice-review.svg',
    path: '/pages/workbench/advice/audit-page',
  },
  {
    key: 'case-review',
    name: '议案审核',
    icon: 'static/workbench/case-review.svg',
    path: '/pages/workbench/case/case-review-page',
  },
];
// Always last and never hidden, so the user can always come back to the settings.
const SETTINGS_ENTRY: MenuEntry = {
  key: 'settings',
  name: '菜单设置',
  icon: 'static/workbench/settings.svg',
  path: '/pages/workbench/menuSettings',
};

/**
 * Counts only the entries the user can switch; the settings entry is added later and is not part
 * of it.
 */
export const MIN_VISIBLE = 3;

// Only deputies file suggestions and bills (saving refuses anyone else), so others are not offered the forms.
const FILING = new Set(['advice-new', 'case-new']);

export function menuOfRole(role: Role): MenuEntry[] {
  // Deputies get all 10 entries. Other roles lose the 2 filing forms and gain the 2 review
  // entries, which also makes 10. The filter builds a new array, so the shared constant is not
  // changed.
  return role === 'deputy' ? DEPUTY_MENU : [...DEPUTY_MENU.filter((e) => !FILING.has(e.key)), ...REVIEW_MENU];
}

/** Every entry of a role in the office's default order, each with whether it is offered; entries added since the
 * office set the order come last, offered. */
export async function roleMenu(app: FastifyInstance, role: Role): Promise<{ entry: MenuEntry; enabled: boolean }[]> {
  const all = menuOfRole(role);
  const setting = await roleMenuSetting(app.db, role);
  const byKey = new Map(all.map((e) => [e.key, e]));
  const listed = new Set(setting.map((s) => s.key));
  return [
    ...setting.flatMap((s) => {
      // A key in the office's setting that this role's menu does not have is dropped here. With a
      // setting of [case, old-key, advice] the result starts with case, advice, and the unlisted
      // entries follow.
      const entry = byKey.get(s.key);
      return entry ? [{ entry, enabled: s.enabled }] : [];
    }),
    ...all.filter((e) => !listed.has(e.key)).map((entry) => ({ entry, enabled: true })),
  ];
}

/** The entries the office offers a role, in its default order. */
export async function offeredMenu(app: FastifyInstance, role: Role): Promise<MenuEntry[]> {
  return (await roleMenu(app, role)).filter((e) => e.enabled).map((e) => e.entry);
}

/** The user's entries in his order, each with its visibility; entries new since he saved come last, visible. */
export async function userMenu(app: FastifyInstance, user: SessionUser): Promise<(MenuEntry & { visible: boolean })[]> {
  const saved = await savedMenu(app.db, user.id);
  const byKey = new Map(saved.map((s) => [s.entry_key, s]));
  // An entry without a saved row sorts at 1000 plus its place in the office's order. A save holds
  // at most 50 rows, so saved positions end at 49 and new entries land behind them: one at index 4
  // gets 1004. Saved rows for entries no longer offered are never looked up.
  return (await offeredMenu(app, user.role))
    .map((entry, index) => ({ entry, index, s: byKey.get(entry.key) }))
    .sort((a, b) => (a.s?.position ?? 1000 + a.index) - (b.s?.position ?? 1000 + b.index))
    .map(({ entry, s }) => ({ ...entry, visible: s ? s.visible === 1 : true }));
}

/**
 * The icon path is stored without a leading slash, and the settings list gets one added:
 * static/workbench/case.svg becomes /static/workbench/case.svg.
 */
const settingsRows = async (app: FastifyInstance, user: SessionUser): Promise<MenuSettingRow[]> =>
  (await userMenu(app, user)).map((e) => ({ key: e.key, img: `/${e.icon}`, title: e.name, checked: e.visible }));

const Grid = shaped<GridEntry>()(Type.Object({ id: Text, name: Text, icon: Text, path: Text }));
const Groups = envelopeOf(
  Type.Array(shaped<MenuGroup>()(Type.Object({ id: Text, name: Text, children: Type.Array(Grid) }))),
);
const SettingRows = envelopeOf(
  Type.Array(shaped<MenuSettingRow>()(Type.Object({ key: Text, img: Text, title: Text, checked: Type.Boolean() }))),
);

/**
 * Extra properties are let through so a client can send back whole rows as settingsRows gave them,
 * with img and title. Only key and checked are stored.
 */
const SaveBody = Type.Object({
  list: Type.Array(
    Type.Object({ key: Type.String({ maxLength: 40 }), checked: Type.Boolean() }, { additionalProperties: true }),
    { maxItems: 50 },
  ),
});

const workbench: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  serve(endpoints.workbench, { schema: { response: Groups } }, async (request) => {
    const entries = (await userMenu(app, userOf(request))).filter((e) => e.visible);
    // The settings entry is appended after the visibility filter, so no saved row can hide or move
    // it.
    const children = [...entries, SETTINGS_ENTRY].map(({ key, name, icon, path }) => ({ id: key, name, icon, path }));
    const groups: MenuGroup[] = [{ id: 'duty', name: '代表履职', children }];
    return ok(groups);
  });

  // The app sends this one without a credential; rows are personal, so they come only with a good token.
  serve(endpoints.settings, { config: { auth: 'optional' }, schema: { response: SettingRows } }, async (request) => {
    // With optional auth the request gets this far without a user, so the check has to be made
    // here.
    if (!request.user) throw new Refusal('请先登录');
    return ok(await settingsRows(app, request.user));
  });

  serve(endpoints.getMenuSettings, { schema: { response: SettingRows } }, async (request) =>
    ok(await settingsRows(app, userOf(request))),
  );

  serve(endpoints.saveMenuSettings, { schema: { body: SaveBody, response: SettingRows } }, async (request) => {
    const user = userOf(request);
    const { list } = request.body;
    const known = new Set((await offeredMenu(app, user.role)).map((e) => e.key));
    const keys = list.map((r) => r.key);
    // The list must be a reordering of the offered entries. Equal length alone is not enough: with
    // a, b and c offered, the list a, a, b has three rows but only two distinct keys and is
    // refused. A list loaded before the office changed the menu fails here too.
    if (keys.length !== known.size || new Set(keys).size !== keys.length || keys.some((k) => !known.has(k))) {
      throw new Refusal('菜单已更新，请刷新后重试');
    }
    if (list.filter((r) => r.checked).length < MIN_VISIBLE) throw new Refusal('至少需显示三项');
    // Replaces all of the user's rows, and the position is the index in the list. Rows of entries
    // not offered now are lost, so if the office offers one again it comes back last and visible.
    await saveMenu(app.db, user.id, list);
    // Read again from the database, so the reply shows the order and visibility as stored.
    return ok(await settingsRows(app, user));
  });
};

export default workbench;
