import type { FastifyPluginAsync } from 'fastify';
import users from './users.ts';
import dict from './dict.ts';
import persons from './persons.ts';
import files from './files.ts';
import proposals from './proposals.ts';
import workbench from './workbench.ts';
import auth from './auth.ts';
import account from './account.ts';
import messages from './messages.ts';
import push from './push.ts';
import news, { legacyNews } from './news.ts';
import laws from './laws.ts';
import overview from './overview.ts';
import meetNews from './meet-news.ts';
import deputies from './deputies.ts';
import search from './search.ts';
import activities from './activities.ts';
import contacts from './contacts.ts';
import stations from './stations.ts';
import records from './records.ts';
import consoleApi from './console.ts';
import appInfo from './app-info.ts';
import updates from './updates.ts';
import backup from './backup.ts';
import adminAccounts from './admin-accounts.ts';
import adminContent from './admin-content.ts';
import adminSettings from './admin-settings.ts';
import adminArticles from './admin-articles.ts';
import adminDeputies from './admin-deputies.ts';
import adminStations from './admin-stations.ts';
import adminOverview from './admin-overview.ts';

// Each area registers its routes below /api; add one line per area.
export const modules: FastifyPluginAsync[] = [
  users,
  dict,
  persons,
  files,
  proposals,
  workbench,
  auth,
  account,
  messages,
  push,
  news,
  legacyNews,
  laws,
  overview,
  meetNews,
  deputies,
  search,
  activities,
  contacts,
  stations,
  records,
  consoleApi,
  appInfo,
  updates,
  backup,
  adminAccounts,
  adminContent,
  adminSettings,
  adminArticles,
  adminDeputies,
  adminStations,
  adminOverview,
];
