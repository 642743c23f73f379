// What Vant's overlays leave out for assistive technology, filled in as they appear, whichever component drew
// them: popups are dialogs without a name (they get their own title), their shade is a button without one
// ("关闭"), the viewer's pictures have no text, a picker's column is a list of buttons and a calendar's month a
// grid without rows.

const TITLES = [
  '.van-picker__title',
  '.van-calendar__header-title',
  '.van-dialog__header',
  '.van-action-sheet__description',
  '.van-toast__text',
];

function named(el: Element): boolean {
  return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
}

export function completeOverlays(root: ParentNode): void {
  for (const shade of root.querySelectorAll('.van-overlay[role="button"], .van-popup__close-icon[role="button"]')) {
    if (!named(shade)) shade.setAttribute('aria-label', '关闭');
  }
  for (const dialog of root.querySelectorAll('.van-popup[role="dialog"]')) {
    if (named(dialog)) continue;
    const title = TITLES.map((s) => dialog.querySelector(s)?.textContent?.trim()).find(Boolean);
    const label =
      title ??
      (dialog.classList.contains('van-action-sheet')
        ? '操作菜单'
        : dialog.classList.contains('van-image-preview')
          ? '图片'
          : '弹出层');
    dialog.setAttribute('aria-label', label);
  }
  // A month of days in a grid without rows: a group of day buttons, those out of range marked so.
  for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'group');
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button');
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true');
  }
  for (const column of root.querySelectorAll('.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'presentation');
  }
  for (const preview of root.querySelectorAll('.van-image-preview')) {
    const pictures = [...preview.querySelectorAll('img:not([alt])')];
    const all = preview.querySelectorAll('img').length;
    for (const [i, img] of pictures.entries()) img.setAttribute('alt', `图片 ${i + 1}/${all}`);
  }
}

// Everything completeOverlays fills in lies in one of these.
const OVERLAY = '.van-overlay, .van-popup, .van-image-preview, .van-calendar, .van-picker';

/** Whether an added node is, holds or sits in an overlay. */
function touchesOverlay(node: Node): boolean {
  return node instanceof Element && (!!node.closest(OVERLAY) || !!node.querySelector(OVERLAY));
}

/** Completes overlays from now on, as they are added to the document. Other changes (a list's rows, text) cost
 *  a look at what they added instead of a search of the whole document. */
export function bindOverlayA11y(root: HTMLElement = document.body): void {
  completeOverlays(root);
  new MutationObserver((records) => {
    if (records.some((r) => Array.prototype.some.call(r.addedNodes, touchesOverlay))) completeOverlays(root);
  }).observe(root, { childList: true, subtree: true });
}
