// What the activity form holds while it is shown: the record as it is sent, the chosen type, the noticed persons
// and the place with its names. The form makes it and its fields take it from there, so that both change one
// state; the draft keeps it on the device.
import { inject, provide, reactive, ref, shallowRef, type InjectionKey, type Ref } from 'vue';
import type { ActivitySave } from '@qinglan/contract';
import type { DictPicked, PickedPerson } from '../../../../services/picker-events';
import { useDraft, type Draft } from '../../../../components/form';
import { useActivityPlace } from './place';

/** The fields as the form holds them; the fields' tables reach some of them by name. */
export type ActivityInput = ActivitySave & { [field: string]: unknown };

export interface ActivityRecord {
  info: ActivityInput;
  chosenType: Ref<DictPicked | null>;
  persons: Ref<PickedPerson[]>;
  place: ReturnType<typeof useActivityPlace>;
}

const RECORD_KEY: InjectionKey<ActivityRecord> = Symbol('activity record');

/** The form's state, empty, offered to the fields inside the form. */
export function useActivityRecord(): ActivityRecord {
  const info = reactive<ActivityInput>({
    representId: -1,
    eventName: '',
    city: '',
    area: '',
    street: '',
    detailAddress: '',
    applyEndTime: '',
    endTime: '',
    startTime: '',
    eventArrange: '',
    eventContent: '',
    eventType: '',
    maxNum: '',
    deptName: '',
    noticeRange: '1',
    publicApply: '',
    longitude: null,
    latitude: null,
  });
  const record: ActivityRecord = {
    info,
    chosenType: ref<DictPicked | null>(null),
    persons: shallowRef<PickedPerson[]>([]),
    place: useActivityPlace(info),
  };
  provide(RECORD_KEY, record);
  return record;
}

/** The state of the form around the fields. */
export function injectActivityRecord(): ActivityRecord {
  const record = inject(RECORD_KEY, null);
  if (!record) throw new Error('The activity fields are shown inside the activity form only.');
  return record;
}

interface ActivityDraft {
  fields: Partial<ActivitySave>;
  chosenType: DictPicked | null;
  persons: PickedPerson[];
  placeText: string;
  streetText: string;
  mapText: string;
}

const DRAFTED = [
  'eventName',
  'eventType',
  'startTime',
  'endTime',
  'city',
  'area',
  'street',
  'detailAddress',
  'noticeRange',
  'maxNum',
  'applyEndTime',
  'eventContent',
  'eventArrange',
  'longitude',
  'latitude',
] as const;

/**
 * A new activity's draft (`id` empty), or the organiser's change of his rejected one, kept by its id from the
 * first 编辑 on. The unit prefilled from the server is no typing of the user's.
 */
export function useActivityDraft(r: ActivityRecord, o: { id: string; prefilledDept: Ref<string> }): Draft {
  const { info, chosenType, persons, place } = r;
  const changing = !!o.id;
  return useDraft<ActivityDraft>({
    form: changing ? `activity:${o.id}` : 'activity',
    changing,
    capture: () => ({
      fields: {
        ...Object.fromEntries(DRAFTED.map((k) => [k, info[k]])),
        deptName: info.deptName === o.prefilledDept.value ? '' : info.deptName,
      },
      chosenType: chosenType.value,
      persons: persons.value,
      ...place.captured(),
    }),
    apply: (d) => {
      const { deptName, ...fields } = d.fields;
      Object.assign(info, fields, { deptName: deptName || o.prefilledDept.value });
      chosenType.value = d.chosenType;
      persons.value = d.persons;
      // The picker opens on the place of the change being restored.
      place.restore(d, changing);
    },
  });
}
