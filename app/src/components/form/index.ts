// The shared pieces of the long forms: drafts, ordered checks, the save habit and the leave guard.
export { useDraft, draftKey, readDraft, writeDraft, type Draft, type DraftOptions } from './draft';
export {
  firstFailure,
  formToast,
  useSaveAction,
  useLeaveGuard,
  useUploads,
  FORM_TOAST_MS,
  AFTER_SUCCESS_MS,
  SAVING_TWICE,
  UPLOADING,
  LEAVE_QUESTION,
  type Rule,
  type SaveAction,
  type SaveOptions,
} from './habits';
export { default as DraftNotice } from './DraftNotice.vue';
