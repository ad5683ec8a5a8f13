// Light and heavy machines with their checklist items, put on the stand-in
// server by the checklist page's tests (the demo data has drilling machines,
// cars and site machines of other types only).
import type { DevState } from '../../../../devserver/state';
import { excavatorChecklistSections } from './excavator-checklist-sections';

export const PICKUP_ID = 41;
export const EXCAVATOR_ID = 42;
export const LOADER_ID = 43;

type Rec = Record<string, unknown>;

export function seedLightHeavyMachines(state: DevState): { pickupItems: Rec[]; excavatorItems: Rec[] } {
  state.data.machines.push(
    { id: PICKUP_ID, name: 'وانت مزدا', machine_type: 101, functionality_display: 'خودرو سبک', project: 1, plaque: '۱۲ ب ۳۴۵' },
    { id: EXCAVATOR_ID, name: 'بیل هیوندای R210', machine_type: 102, functionality_display: ' بیل مکانیکی زنجیری ', project: 1, plaque: null },
    { id: LOADER_ID, name: 'لودر کوماتسو', machine_type: 102, functionality_display: 'لودر', project: 2, plaque: null },
  );
  const pickupItems: Rec[] = [
    { id: 901, title: 'ترمز', machine_type: 101, functionality: null },
    { id: 902, title: 'روغن موتور', machine_type: 101, functionality: null },
  ];
  const sectionTitles = excavatorChecklistSections.flatMap((s) => s.items);
  const excavatorItems: Rec[] = [
    // Spaces around a title still find its place.
    { id: 911, title: `  ${sectionTitles[4]} `, machine_type: 102, functionality: 'بیل مکانیکی زنجیری' },
    { id: 912, title: sectionTitles[0], machine_type: 102, functionality: 'بیل مکانیکی زنجیری' },
    // Matches no place: shown after the four sections.
    { id: 913, title: 'وضعیت باکت', machine_type: 102, functionality: 'بیل مکانیکی زنجیری' },
  ];
  state.data.checklists.push(...pickupItems, ...excavatorItems, {
    id: 921,
    title: 'وضعیت لاستیک ها',
    machine_type: 102,
    functionality: null,
  });
  return { pickupItems, excavatorItems };
}
