import { showToast } from '../../runtime';

/** The sign-in pages' short text toast: what is missing or wrong, shown for a second unless told otherwise. */
export const hint = (title: string, duration = 1000): void => showToast({ title, icon: 'none', duration });
