// Renders the activity pages' SVG sources in art/activity/ to the PNG files they name: the place and time marks
// of the list rows and the marker of the sign-in map.
// Run: npx tsx app/scripts/render-activity-pictures.ts   (needs Chromium)
import { readArt, renderPictures } from './lib/render.ts';

const art = (name: string) => readArt(`activity/${name}`);

await renderPictures([
  { file: 'work/icon_site.png', svg: art('site.svg'), width: 48, height: 48 },
  { file: 'work/icon_time.png', svg: art('time.svg'), width: 48, height: 48 },
  { file: 'icon_site.png', svg: art('marker.svg'), width: 60, height: 80 },
]);
