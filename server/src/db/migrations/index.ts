import type { Migration } from 'kysely';
import * as core from './001_core.ts';
import * as auth010 from './010_auth.ts';
import * as messages020 from './020_messages.ts';
import * as content030 from './030_content.ts';
import * as dict040 from './040_dict.ts';
import * as workbench041 from './041_workbench.ts';
import * as numbers042 from './042_proposal_numbers.ts';
import * as activities050 from './050_activities.ts';
import * as records060 from './060_records.ts';
import * as stations070 from './070_stations.ts';
import * as console100 from './100_console.ts';
import * as limits090 from './090_limits.ts';
import * as push091 from './091_push_owner.ts';
import * as known092 from './092_known_addresses.ts';
import * as updates080 from './080_updates.ts';
import * as notices095 from './095_change_notices.ts';
import * as notices096 from './096_address_book_notices.ts';
import * as counts021 from './021_message_counts.ts';
import * as open051 from './051_activity_open.ts';
import * as admin110 from './110_admin.ts';
import * as articles110 from './110_admin_articles.ts';
import * as stations110 from './110_admin_stations.ts';
import * as persons110 from './110_admin_persons.ts';
import * as audit110 from './110_audit.ts';
import * as titleOrder111 from './111_proposal_title_order.ts';
import * as search110 from './110_search.ts';
import * as pinyin111 from './111_person_pinyin.ts';
import * as searchPublished112 from './112_search_published.ts';
import * as searchNarrow113 from './113_search_narrow_rows.ts';
import * as activities105 from './105_activity_follow_up.ts';
import * as versions114 from './114_content_versions.ts';
import * as overviewPeople115 from './115_overview_people.ts';

// Numbered by area so that areas can add migrations side by side; applied in key order.
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '010_auth': auth010,
  '020_messages': messages020,
  '030_content': content030,
  '040_dict': dict040,
  '041_workbench': workbench041,
  '042_proposal_numbers': numbers042,
  '050_activities': activities050,
  '060_records': records060,
  '070_stations': stations070,
  '100_console': console100,
  '090_limits': limits090,
  '091_push_owner': push091,
  '092_known_addresses': known092,
  '080_updates': updates080,
  '095_change_notices': notices095,
  '096_address_book_notices': notices096,
  '021_message_counts': counts021,
  '051_activity_open': open051,
  '110_admin': admin110,
  '110_admin_articles': articles110,
  '110_admin_persons': persons110,
  '110_admin_stations': stations110,
  '110_audit': audit110,
  '111_proposal_title_order': titleOrder111,
  '110_search': search110,
  '111_person_pinyin': pinyin111,
  '112_search_published': searchPublished112,
  '113_search_narrow_rows': searchNarrow113,
  '105_activity_follow_up': activities105,
  '114_content_versions': versions114,
  '115_overview_people': overviewPeople115,
};
