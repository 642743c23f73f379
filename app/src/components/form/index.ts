// The shared pieces of the long forms: drafts, ordered checks, the save habit and the leave guard.
export { useDraft, draftKey, readDraft, writeDraft, type Draft, type DraftOptions } from './draft';
export {
  firstFailure,
  formToast,
  useSaveAction,
  useLeaveGuard,
  useUploads,
  injectUploads,
  FORM_TOAST_MS,
  AFTER_SUCCESS_MS,
  SAVING_TWICE,
  UPLOADING,
  LEAVE_QUESTION,
  type Rule,
  type SaveAction,
  type SaveOptions,
  type Uploads,
} from './habits';
export { default as DraftNotice } from './DraftNotice.vue';
export { dropPicture, extensionOf } from './pictures';
export { default as FormText } from './FormText.vue';
export { default as FormPick } from './FormPick.vue';
export { default as FormDict } from './FormDict.vue';
export { default as FormRadios } from './FormRadios.vue';
export { default as FormPersons } from './FormPersons.vue';
export { default as FormFiles } from './FormFiles.vue';
export { default as FormPictures } from './FormPictures.vue';
export { default as ActionBar } from './ActionBar.vue';
