/*
 * Checks what the ordering, naming and dialog composables do around a save: what they send, what
 * stays on screen after a refusal and what they announce. Each test passes in its own async
 * functions as the server, and one that throws plays the refusal. Messages are captured in two
 * shared arrays, emptied before each test, so a test can compare the whole array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
const errors: string[] = [];
// Vitest moves this call above the imports, so the factory may run before the arrays exist. They
// are touched only inside the inner functions, which run later.
vi.mock('element-plus', () => ({
  ElMessage: { success: (text: string) => toasts.push(text), error: (text: string) => errors.push(text) },
}));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

import { useNamedList, useOrdered } from '../src/composables/useOrdered.ts';
import { useEditDialog } from '../src/composables/useEditDialog.ts';

type Row = { id: number; name: string };
/**
 * Ids follow the position from 1, so rows('甲', '乙') has ids 1 and 2.
 */
const rows = (...names: string[]): Row[] => names.map((name, i) => ({ id: i + 1, name }));

beforeEach(() => {
  // Emptied in place, because the mocked functions push into these same arrays.
  toasts.length = 0;
  errors.length = 0;
});

describe('useOrdered', () => {
  it('offers saving only once the order differs, and sends the ids in the order on screen', async () => {
    const list = useOrdered<Row>();
    // The answer of change becomes the list and also the order that later moves are compared with.
    await list.change(async () => rows('甲', '乙', '丙'));
    expect(list.moved.value).toBe(false);
    // Puts the third row first, so the ids on screen read 3, 1, 2.
    list.items.value = [list.items.value[2], list.items.value[0], list.items.value[1]];
    expect(list.moved.value).toBe(true);
    // Answers with the rows in the order received, as a server that accepted it would; id 3 picks
    // index 2.
    const send = vi.fn(async (ids: number[]) => ids.map((id) => rows('甲', '乙', '丙')[id - 1]));
    await list.saveOrder(send);
    expect(send).toHaveBeenCalledWith([3, 1, 2]);
    expect(list.moved.value).toBe(false);
    expect(toasts).toEqual(['已保存']);
  });

  it('keeps the order on screen when saving it is refused', async () => {
    const list = useOrdered<Row>();
    list.take(rows('甲', '乙'));
    list.items.value = [...list.items.value].reverse();
    await list.saveOrder(async () => {
      throw new Error('顺序已被他人修改');
    });
    expect(list.problem.value).toBe('顺序已被他人修改');
    // The refused order 2, 1 stays, and moved stays true, so saving can be tried again without
    // dragging anew.
    expect(list.items.value.map((r) => r.id)).toEqual([2, 1]);
    expect(list.moved.value).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('useNamedList', () => {
  const calls = () => ({
    add: vi.fn(async (name: string) => rows('甲', name)),
    rename: vi.fn(async (row: Row, name: string) => rows(name)),
  });

  // %j prints the blank as JSON, which keeps '' and '   ' apart in the test names.
  it.each(['', '   '])('refuses the blank name %j without sending it, keeping what was typed', async (blank) => {
    const c = calls();
    const list = useNamedList<Row>(c);
    list.take(rows('甲'));
    list.newName.value = blank;
    await list.add();
    list.startRename(list.items.value[0], '甲');
    // The rename starts from a valid name and is blanked afterwards, so the check has to happen on
    // sending, not on opening.
    list.retype(blank);
    await list.rename();
    expect(c.add).not.toHaveBeenCalled();
    expect(c.rename).not.toHaveBeenCalled();
    expect(list.problem.value).toBe('请填写名称');
    expect(list.newName.value).toBe(blank);
    expect(list.renamingOf(list.items.value[0])).toBe(true);
  });

  it('adds and renames, each answer being the list anew', async () => {
    const c = calls();
    const list = useNamedList<Row>(c);
    list.take(rows('甲'));
    list.newName.value = '乙';
    await list.add();
    // The add answer holds both rows, and the list is replaced by it rather than appended to.
    expect(list.items.value.map((r) => r.name)).toEqual(['甲', '乙']);
    expect(list.newName.value).toBe('');
    const first = list.items.value[0];
    list.startRename(first, first.name);
    expect(list.typed.value).toBe('甲');
    list.retype('丁');
    await list.rename();
    expect(c.rename).toHaveBeenCalledWith(first, '丁');
    // The answer is a new row object with the same id 1, and the row counts as no longer being
    // renamed.
    expect(list.renamingOf(first)).toBe(false);
    expect(toasts).toEqual(['已添加', '已改名']);
  });

  it('keeps the rename open with what was typed when the server refuses it', async () => {
    const list = useNamedList<Row>({
      add: async () => [],
      rename: async () => {
        throw new Error('名称已存在');
      },
    });
    list.take(rows('甲'));
    list.startRename(list.items.value[0], '甲');
    list.retype('乙');
    await list.rename();
    expect(list.problem.value).toBe('名称已存在');
    // The typed text survives, so the user can correct it instead of starting over.
    expect(list.typed.value).toBe('乙');
    expect(list.renamingOf(list.items.value[0])).toBe(true);
  });
});

describe('useEditDialog', () => {
  it('stays shut when the record cannot be fetched', async () => {
    const d = useEditDialog<{ id: number }>();
    await d.open(async () => {
      throw new Error('记录不存在');
    });
    expect(d.editing.value).toBeNull();
    // With no dialog open there is nowhere to show a problem, so the failure goes out as an error
    // message.
    expect(errors).toEqual(['记录不存在']);
  });

  it('keeps the dialog open on a refusal, and shuts it and reloads once saved', async () => {
    const reload = vi.fn(async () => undefined);
    const d = useEditDialog<{ id: number | null }>(reload);
    // A leftover problem is planted here to show that opening clears it.
    d.problem.value = '上次的问题';
    // The record may also come from a plain function, as for a new item that needs no fetch.
    await d.open(() => ({ id: null }));
    expect(d.problem.value).toBe('');
    await d.save(async () => {
      throw new Error('请填写标题');
    });
    expect(d.editing.value).toEqual({ id: null });
    expect(d.problem.value).toBe('请填写标题');
    expect(reload).not.toHaveBeenCalled();
    const send = vi.fn(async () => undefined);
    // The success text is worked out from the edited value: id null picks the wording for a new
    // item.
    await d.save(send, ({ id }) => (id === null ? '已保存，发布后在手机上显示' : '已保存'));
    expect(send).toHaveBeenCalledWith({ id: null });
    expect(d.editing.value).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已保存，发布后在手机上显示']);
  });
});
