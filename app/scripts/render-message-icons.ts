// Renders the message centre's category icons from art/message-*.svg to the PNG files the store names.
// Run: npx tsx app/scripts/render-message-icons.ts   (needs Chromium, found as the end-to-end tests find it)
import { readArt, renderPictures } from './lib/render.ts';

await renderPictures([
  { svg: readArt('message-todo.svg'), file: 'message/icon_daibanshixiang.png', width: 132, height: 132 },
  { svg: readArt('message-notice.svg'), file: 'message/icon_xitonggonggao.png', width: 132, height: 132 },
]);
