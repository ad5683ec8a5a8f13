// The vehicle driver assignment without its screen: which machines count as
// vehicles, the checks, the payload, the description, drafts and reading a sent
// assignment back. Plain TypeScript so the rules run unchanged in Node tests.
import type { MachineOption, PersonOption, ProjectOption } from '../../../data/lookup-records';
import {
  draftDate,
  draftDateTime,
  dynamicInt,
  formatApiDate,
  toPersianDigits,
  workingPersonSelectionOptions,
  type JsonMap,
  SelectionOption,
  startOfLocalDay,
} from '../../kit';
import { DrillShift, type DrillShiftMember } from '../../drilling/drilling-report/rules';
import { DRIVER_ASSIGNMENT_TITLE, DRIVER_ASSIGNMENT_EDIT_TITLE } from './titles';

export { DRIVER_ASSIGNMENT_TITLE, DRIVER_ASSIGNMENT_EDIT_TITLE };

export const DRIVER_ASSIGNMENT_FORM_TYPE = 'driver_selection';

export const VEHICLE_FIELD = 'خودروهای درون پروژه';
export const DRIVER_FIELD = 'راننده';

export const MISSING_FIELDS_TEXT = 'همه فیلدها را تکمیل کنید.';
export const RETURN_BEFORE_DELIVERY_TEXT = 'تاریخ برگشت باید بعد از تحویل باشد.';
export const LOAD_FAILED_TEXT = 'دریافت داده‌های اولیه با خطا مواجه شد.';
export const EDITED_TEXT = 'انتخاب راننده با موفقیت ویرایش شد.';
export const CREATE_FAILED_TEXT = 'ثبت فرم با خطا مواجه شد.';
export const EDIT_FAILED_TEXT = 'ویرایش فرم با خطا مواجه شد.';

/** Light and heavy vehicles; drilling machines (100) and other kinds are never assigned drivers here. */
const VEHICLE_TYPES: ReadonlySet<number> = new Set([101, 102]);

export interface DriverAssignmentValues {
  vehicle?: SelectionOption;
  driver?: SelectionOption;
  deliveryDate?: Date;
  returnDate?: Date;
  shift: DrillShiftMember;
}

export function initialValues(): DriverAssignmentValues {
  return { shift: DrillShift.day };
}

export interface DriverAssignmentLists {
  vehicles: SelectionOption[];
  drivers: SelectionOption[];
  /** The offered vehicles by machine id, for the project of the chosen one. */
  vehiclesById: ReadonlyMap<number, MachineOption>;
}

export const EMPTY_LISTS: DriverAssignmentLists = { vehicles: [], drivers: [], vehiclesById: new Map() };

/**
 * The vehicles in cache order (not sorted, nothing dropped), each labelled with
 * its display name and, when its project is among the ongoing ones, the
 * project's name; the drivers are the working personnel sorted by name.
 */
export function buildLists(
  machines: readonly MachineOption[],
  persons: readonly PersonOption[],
  projects: readonly ProjectOption[],
): DriverAssignmentLists {
  const projectNames = new Map(projects.map((p) => [p.id, p.name] as const));
  const vehicleMachines = machines.filter((m) => VEHICLE_TYPES.has(m.machineType));
  const vehiclesById = new Map<number, MachineOption>();
  for (const m of vehicleMachines) vehiclesById.set(m.id, m);
  const vehicles = vehicleMachines.map((m) => {
    const projectName = m.project === undefined ? undefined : projectNames.get(m.project);
    const label = projectName === undefined ? m.displayName : `${m.displayName} - ${projectName}`;
    return new SelectionOption(m.id, label, m.raw);
  });
  return { vehicles, drivers: workingPersonSelectionOptions(persons), vehiclesById };
}

/** The first failing check's message, or none when the assignment can be saved. */
export function checkValues(values: DriverAssignmentValues): string | undefined {
  if (!values.vehicle || !values.driver || !values.deliveryDate || !values.returnDate) return MISSING_FIELDS_TEXT;
  // Whole days are compared: the same day passes.
  if (startOfLocalDay(values.returnDate).getTime() < startOfLocalDay(values.deliveryDate).getTime()) {
    return RETURN_BEFORE_DELIVERY_TEXT;
  }
  return undefined;
}

/**
 * The project of the assignment: the chosen vehicle's own project, else (only
 * while editing) the one stored with the sent form.
 */
export function assignmentProject(
  values: DriverAssignmentValues,
  vehiclesById: ReadonlyMap<number, MachineOption>,
  editPayload?: JsonMap,
): number | undefined {
  const own = values.vehicle ? vehiclesById.get(values.vehicle.id)?.project : undefined;
  if (own !== undefined) return own;
  return editPayload ? dynamicInt(editPayload.project) : undefined;
}

/** The payload sent to the drivers endpoint; callers run `checkValues` first. */
export function buildPayload(values: DriverAssignmentValues, project: number | undefined): JsonMap {
  const payload: JsonMap = {};
  if (project !== undefined) payload.project = project;
  payload.machine = values.vehicle!.id;
  payload.driver = values.driver!.id;
  payload.shift = values.shift.code;
  payload.receive_date = formatApiDate(values.deliveryDate!);
  payload.return_date = formatApiDate(values.returnDate!);
  return payload;
}

export function buildDescription(values: DriverAssignmentValues): string {
  return 'خودرو: ' + (values.vehicle?.label ?? '') + ' - شیفت ' + values.shift.label;
}

/** The notice of a queued assignment; every digit in it, the vehicle's label included, is Persian. */
export function queuedText(vehicleLabel: string): string {
  return toPersianDigits('فرم انتخاب راننده برای ' + vehicleLabel + ' ثبت شد.');
}

// ---------------------------------------------------------------------------
// Drafts: the dates and the shift; vehicle and driver are not kept.

export function draftPayload(values: DriverAssignmentValues): JsonMap {
  return {
    delivery_date: draftDate(values.deliveryDate) ?? null,
    return_date: draftDate(values.returnDate) ?? null,
    shift: values.shift.name,
  };
}

export function applyDraft(values: DriverAssignmentValues, map: JsonMap): DriverAssignmentValues {
  return {
    ...values,
    deliveryDate: draftDateTime(map.delivery_date),
    returnDate: draftDateTime(map.return_date),
    shift: DrillShift.fromName(map.shift) ?? values.shift,
  };
}

// ---------------------------------------------------------------------------
// Reading a sent assignment back

/**
 * The page's values filled from a stored payload: a vehicle or driver no longer
 * offered leaves the field as it was; dates fill only fields still empty.
 */
export function fillFromSent(values: DriverAssignmentValues, payload: JsonMap, lists: DriverAssignmentLists): DriverAssignmentValues {
  const next: DriverAssignmentValues = { ...values };
  const machineId = dynamicInt(payload.machine);
  const vehicle = machineId === undefined ? undefined : lists.vehicles.find((o) => o.id === machineId);
  if (vehicle) next.vehicle = vehicle;
  const driverId = dynamicInt(payload.driver);
  const driver = driverId === undefined ? undefined : lists.drivers.find((o) => o.id === driverId);
  if (driver) next.driver = driver;
  const shift = dynamicInt(payload.shift);
  if (shift !== undefined) next.shift = DrillShift.fromCode(shift);
  if (!next.deliveryDate) next.deliveryDate = draftDateTime(payload.receive_date);
  if (!next.returnDate) next.returnDate = draftDateTime(payload.return_date);
  return next;
}
