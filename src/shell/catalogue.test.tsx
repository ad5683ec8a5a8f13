/*
 * Checks how favourites reorder one section of the new-form catalogue, and that clearing them
 * brings the first order back.
 */
import { sortNewForms } from './forms-logic';
import { createNewFormItems } from './new-form-catalogue';

test('catalogue order by section, favourites first, restored when cleared', () => {
  const items = createNewFormItems();
  // Sorts afresh on each call; the sort copies the list but not its items, so the favourite flags
  // set below take effect.
  const bySection = (section: string) =>
    sortNewForms(items)
      .filter((i) => i.section === section)
      .map((i) => i.order);
  expect(bySection('drilling')).toEqual([0, 1, 2, 3, 4]);
  expect(bySection('machinery')).toEqual([10, 11, 12, 14, 16, 17, 18]);
  const driver = items.find((i) => i.order === 18)!;
  const delivery = items.find((i) => i.order === 11)!;
  driver.favorite = true;
  expect(bySection('machinery')[0]).toBe(18);
  delivery.favorite = true;
  expect(bySection('machinery').slice(0, 2)).toEqual([11, 18]);
  driver.favorite = false;
  delivery.favorite = false;
  expect(bySection('machinery')).toEqual([10, 11, 12, 14, 16, 17, 18]);
});
