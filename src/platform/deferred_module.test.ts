/*
 * Checks the load-once, retry and prefetch rules of deferred modules. Each module made here joins
 * one registry that lives as long as the imported code, so the second test also meets the module
 * made by the first.
 */
import { expect, test } from 'vitest';
import { deferredModule, loadDeferredModules, prefetchDeferredModules } from './deferred_module';

test('a module loads once however often it is asked for, and a failed load is tried again', async () => {
  let imports = 0;
  const module = deferredModule('counted', async () => {
    imports += 1;
    if (imports === 1) throw new Error('offline');
    return { value: imports };
  });
  expect(module.loaded).toBeNull();
  await expect(module.load()).rejects.toThrow('offline');
  // The failed load cleared the stored promise, so the first call here imports again and the
  // second shares that import. Two imports in total, hence the value 2.
  const [first, second] = await Promise.all([module.load(), module.load()]);
  expect(first).toBe(second);
  expect(module.loaded).toEqual({ value: 2 });
  expect(imports).toBe(2);
});

test('the idle prefetch loads each module once, one idle period each, including one made while it runs', async () => {
  await loadDeferredModules();
  const order: string[] = [];
  const later = deferredModule('later', async () => {
    order.push('later');
    return {};
  });
  deferredModule('first', async () => {
    order.push('first');
    // Registered while the prefetch loop is running; the loop rereads the registry's length on
    // each pass, so it still reaches this one.
    deferredModule('made by first', async () => {
      order.push('made by first');
      return {};
    });
    return {};
  });
  // Loaded ahead of the prefetch, so the loop finds its stored promise and `later` is logged just
  // once.
  await later.load();
  let idlePeriods = 0;
  await prefetchDeferredModules((callback) => {
    idlePeriods += 1;
    setTimeout(callback, 0);
  });
  expect(order).toEqual(['later', 'first', 'made by first']);
  // A lower bound, because already loaded modules use an idle period too: three when this test
  // runs alone, four when `counted` is also registered.
  expect(idlePeriods).toBeGreaterThanOrEqual(3);
});
