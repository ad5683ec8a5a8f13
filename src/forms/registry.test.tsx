/*
 * Holds the form registry to what other modules expect of it: the spec table of the data tests,
 * the edit routing, the recognition of stored rows, and the section of each form. Most tests
 * compare plain values drawn from FORMS or returned by the routing helpers. The last one loads a
 * second copy of the registry with every page module mocked to throw, so a page import that runs
 * while the table is built fails it.
 */
import { readdirSync } from 'node:fs';

import { TEST_FORM_SPECS } from '../data/testing/form-table';
import type { ShellFormEntry } from '../shell/shell-repository';
import { editFormRoute } from '../shell/edit-routing';
import { resolveFormType } from '../shell/form-details';
import { FORMS, formTable } from './registry';

/**
 * Fills just the three fields given here; the cast hides the rest of the entry, so routing code
 * that starts reading another field gets undefined in these tests.
 */
const entry = (formType: string, payload: Record<string, unknown>): ShellFormEntry =>
  ({ formType, payload, description: '' }) as unknown as ShellFormEntry;

test('the data-core tests send every registered form as the app does', () => {
  // Arrays compare by position, so a new form must take the same place in both lists.
  expect(TEST_FORM_SPECS).toEqual(FORMS.map((form) => form.data));
  expect(formTable().specs.map((spec) => spec.formType)).toEqual(FORMS.map((form) => form.formType));
});

// Numeric text is converted ('7' gives 7), a fraction is cut rather than rounded (7.9 gives 7),
// and a missing or malformed payload gives 0. Downtime gives 0 even though its payload has a
// machine.
test.each([
  ['machine_delivery', { delivery: { machine: 12 } }, 12],
  ['machine_repair_request', {}, 0],
  ['machine_repair_request', { machine: '7' }, 7],
  ['machine_repair_request', { machine: 7.9 }, 7],
  ['machine_periodic_service', { service: 'not a map' }, 0],
  ['downtime', { machine: 3 }, 0],
])('an edit of %s %p opens at machine %p', (type, payload, id) => {
  expect(editFormRoute(entry(type, payload)).machineId).toBe(id);
});

// A type the app knows is kept even with an empty payload; 'old' stands for an unknown type, where
// the payload's keys decide.
test.each([
  ['drilling', {}, 'drilling'],
  ['old', { runs: [], report: {} }, 'drilling'],
  ['old', { amount: 1 }, 'consumables'],
  ['old', { start_time: '08:00' }, 'downtime'],
  ['old', { driver: 1, machine: 2, receive_date: 'x' }, 'driver_selection'],
  ['old', { items: [], report: {} }, 'machine_checklist_drilling'],
  ['conjecture_create', { name: 'x' }, 'conjecture_create'],
])('resolveFormType(%p, %p) is %p', (type, payload, resolved) => {
  expect(resolveFormType(type, payload)).toBe(resolved);
});

test('stored forms are listed under their section', () => {
  const sections = Object.fromEntries(FORMS.map((form) => [form.formType, form.section]));
  expect(sections).toEqual({
    conjecture_create: 'drilling',
    drilling: 'drilling',
    consumables: 'drilling',
    downtime: 'drilling',
    machine_checklist_drilling: 'drilling',
    driver_selection: 'machinery',
    machine_checklist_light_heavy: 'machinery',
    machine_delivery: 'machinery',
    machine_periodic_service: 'machinery',
    machine_repair_request: 'machinery',
    warehouse_transfer_request: 'storage',
    warehouse_consumption_request: 'storage',
  });
});

test('the form table, read at start-up, evaluates no page of any form', () => {
  // The tests evaluate imports on first use, as the bundle does; any form page evaluated here fails.
  const pages = readdirSync(__dirname, { recursive: true, encoding: 'utf8' }).filter((file) => /Page\.tsx$/.test(file));
  // With an empty list no mock would be set and the test would pass without checking anything.
  expect(pages.length).toBeGreaterThan(10);
  // The import at the top has already loaded the registry, so a separate module registry is needed
  // for the require below to evaluate it again under the mocks.
  jest.isolateModules(() => {
    for (const page of pages) {
      jest.doMock(`./${page.replace(/\.tsx$/, '')}`, () => {
        throw new Error(`${page} was evaluated`);
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const registry = require('./registry') as typeof import('./registry');
    expect(registry.formTable().specs).toHaveLength(FORMS.length);
  });
});
