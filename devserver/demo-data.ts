// The demo data set of the stand-in server. Records carry the keys the app reads,
// plus a few more, the way the organisation's server sends them.
import type { DevUser } from './state';

/**
 * Values are unknown, so code that computes with a field has to cast or convert it first, as the
 * hole names and the checklist ids below do.
 */
export type Rec = Record<string, unknown>;

export interface DemoData {
  projects: Rec[];
  conjectures: Rec[];
  machines: Rec[];
  persons: Rec[];
  stopCauses: Rec[];
  stoneTypes: Rec[];
  materials: Rec[];
  storages: Rec[];
  cities: Rec[];
  dailyReports: Rec[];
  checklists: Rec[];
  deliveryChecklist: Rec[];
  parts: Rec[];
  serviceCompanies: Rec[];
  serviceMen: Rec[];
  serviceItems: Rec[];
}

export const DEMO_PASSWORD = 'demo1234';
/**
 * The start-up benchmark types this number and the password above into the sign-in page, and
 * DEMO_USER is built from the same constants, so the two sides stay in step.
 */
export const DEMO_PHONE = '09120000000';

/**
 * A single module-level object, unlike the records of seedDemoData, which are built anew on each
 * call. A write to it, such as a new password, is seen by all code that holds this same object.
 */
export const DEMO_USER: DevUser = {
  id: 1,
  username: 'demo',
  phone_number: DEMO_PHONE,
  password: DEMO_PASSWORD,
  first_name: 'کاربر',
  last_name: 'نمونه',
  email: 'demo@example.com',
  user_type_display: 'سرپرست حفاری',
  menu: [
    { id: 1, form: 1700, title: 'گزارش روزانه حفاری' },
    { id: 2, form: 1401, title: 'چک لیست روزانه ماشین آلات' },
  ],
};

/**
 * The zero-width non-joiner cannot be seen in an editor, so it is written as an escape and
 * inserted by name. Strings with it are not equal to look-alikes that have a space or nothing in
 * its place.
 */
const ZWNJ = '\u200c';

/** Items of the excavator inspection, spelled as the server keeps them. */
const EXCAVATOR_ITEMS = [
  'بررسی زیر دستگاه برای نشت روغن، سوخت یا آب',
  'بررسی سلامت و کشیدگی زنجیرها (Undercarriage)',
  `چک کردن ترک${ZWNJ}خوردگی در بازو، دکل و بدنه`,
  `بررسی وضعیت دندانه${ZWNJ}های باکت و پین${ZWNJ}ها`,
  'روغن موتور',
  'روغن هیدرولیک',
  `سیستم خنک${ZWNJ}کننده (رادیاتور)`,
  'سطح سوخت (دیزل)',
  'تخلیه رسوبات فیلتر سوخت (Water Separator)',
  `بررسی سلامت شیلنگ${ZWNJ}های هیدرولیک (عدم تورم یا ساییدگی)`,
  `گریس${ZWNJ}کاری نقاط مفصلی (طبق جدول گریس${ZWNJ}کاری)`,
  'بازدید وضعیت فیلتر هوا',
  'تست پنل ابزار (عدم وجود چراغ هشدار)',
  `عملکرد اهرم${ZWNJ}های کنترل (Joysticks) و پدال${ZWNJ}ها`,
  `تست بوق و چراغ${ZWNJ}های کار`,
  `تست سلامت کمربند ایمنی و آیینه${ZWNJ}ها`,
];

/**
 * These titles use plain spaces where the excavator list has ZWNJ, for example in the word for
 * hoses, so the two spellings do not match as strings.
 */
const DRILLING_ITEMS = [
  'سطح روغن موتور',
  'سطح روغن هیدرولیک',
  'سطح آب رادیاتور',
  'وضعیت شیلنگ های فشار قوی',
  'وضعیت پمپ گل',
  'وضعیت وینچ و سیم بکسل',
  'وضعیت دکل و پین ها',
  'عملکرد ترمزها',
];

const LIGHT_ITEMS = ['روغن موتور', 'باد لاستیک ها', 'چراغ ها و راهنما', 'ترمز', 'کمربند ایمنی', 'لاستیک زاپاس'];

/**
 * Builds new arrays and records on each call, so changing one result leaves the next untouched.
 * Order matters: conjectures are derived from projects, and daily reports from conjectures and
 * machines. Ids start at 1 in each list and are unique only within it.
 */
export function seedDemoData(): DemoData {
  const projects: Rec[] = [
    { id: 1, name: 'پروژه اکتشاف مس سونگون', project_state: 30, project_state_display: 'در حال اجرا', code: 'P-101' },
    { id: 2, name: 'پروژه اکتشاف طلای زرشوران', project_state: 30, project_state_display: 'در حال اجرا', code: 'P-102' },
    { id: 3, name: 'پروژه سنگ آهن گل گهر', project_state: 30, project_state_display: 'در حال اجرا', code: 'P-103' },
    { id: 4, name: 'پروژه پایان یافته کرمان', project_state: 31, project_state_display: 'پایان یافته', code: 'P-090' },
  ];
  const conjectures: Rec[] = [];
  let cid = 1;
  // Only the first three projects, the ones in state 30, get conjectures. The finished fourth has
  // none and therefore no daily reports either, which makes nine conjectures in all.
  for (const p of projects.slice(0, 3)) {
    for (let i = 1; i <= 3; i++) {
      // cid runs on across projects while i restarts. The third conjecture of project 2 has cid 6:
      // name BH-203, location_X 500000 + 6 * 137 = 500822, depth 150 + 60 = 210.
      conjectures.push({
        id: cid,
        name: `BH-${p.id as number}0${i}`,
        project: p.id,
        project_name: p.name,
        location_X: 500000 + cid * 137,
        location_Y: 4200000 + cid * 91,
        location_Z: 1500 + cid * 7,
        depth: 150 + cid * 10,
      });
      cid++;
    }
  }
  // Projects 1 to 3 each have one machine of type 100, which the daily reports look up below. The
  // plaque appears as null, as an empty string and as text, so readers meet all three forms.
  const machines: Rec[] = [
    { id: 1, name: 'دستگاه حفاری DR-01', machine_type: 100, functionality: 'core', functionality_display: 'حفاری مغزه گیری', project: 1, plaque: null },
    { id: 2, name: 'دستگاه حفاری DR-02', machine_type: 100, functionality: 'core', functionality_display: 'حفاری مغزه گیری', project: 2, plaque: '' },
    { id: 3, name: 'دستگاه حفاری RC-01', machine_type: 100, functionality: 'rc', functionality_display: 'حفاری چرخشی معکوس', project: 3, plaque: null },
    { id: 4, name: 'تویوتا هایلوکس', machine_type: 200, functionality: 'pickup', functionality_display: 'خودرو سبک', project: 1, plaque: '۱۲ ب ۳۴۵ ایران ۶۷' },
    { id: 5, name: 'نیسان پاترول', machine_type: 200, functionality: 'suv', functionality_display: 'خودرو سبک', project: 2, plaque: '۴۵ ج ۶۷۸ ایران ۱۱' },
    { id: 6, name: 'بیل مکانیکی کوماتسو PC220', machine_type: 300, functionality: 'excavator', functionality_display: 'بیل مکانیکی', project: 1, plaque: null },
    { id: 7, name: 'لودر ولوو L120', machine_type: 300, functionality: 'loader', functionality_display: 'لودر', project: 3, plaque: null },
    { id: 8, name: 'کامیون آب بنز', machine_type: 300, functionality: 'water_truck', functionality_display: 'تانکر آب', project: 2, plaque: '۲۲ ع ۱۱۱ ایران ۳۳' },
  ];
  const names: [string, string][] = [
    ['علی', 'رضایی'], ['محمد', 'حسینی'], ['حسن', 'کریمی'], ['رضا', 'محمدی'], ['مهدی', 'احمدی'],
    ['سعید', 'موسوی'], ['امیر', 'جعفری'], ['حمید', 'صادقی'], ['جواد', 'نوری'], ['مریم', 'کاظمی'],
  ];
  // Projects are dealt out in turn 1, 2, 3: the fourth person (i = 3) gets id 4, code E-1004 and
  // project 1 again.
  const persons: Rec[] = names.map(([first, last], i) => ({
    id: i + 1,
    first_name: first,
    last_name: last,
    personnel_code: `E-${1000 + i + 1}`,
    project: (i % 3) + 1,
  }));
  // Ids come from the position in the list, so inserting a title anywhere but at the end renumbers
  // those after it. The other lists mapped with i + 1 behave the same way.
  const stopCauses: Rec[] = [
    'خرابی دستگاه', 'کمبود آب', 'شرایط جوی نامساعد', 'انتظار سوخت', 'جابجایی دستگاه', 'تعمیرات دوره ای', 'گیر کردن لوله',
  ].map((title, i) => ({ id: i + 1, title }));
  // One entry has no full title, so full_title can be null and readers need to cope with that.
  const stoneTypes: Rec[] = [
    ['گرانیت', 'گرانیت (سنگ آذرین درونی)'], ['آندزیت', 'آندزیت (سنگ آذرین بیرونی)'], ['شیست', 'شیست (سنگ دگرگونی)'],
    ['آهک', 'سنگ آهک (رسوبی)'], ['ماسه سنگ', null], ['توف', 'توف آتشفشانی'],
  ].map(([title, full], i) => ({ id: i + 1, title, full_title: full }));
  // Enough materials for the 500-record pages to need a second page.
  const bases = ['سرمته الماسه', 'لوله حفاری', 'کفشک', 'بنتونیت', 'روغن هیدرولیک', 'فیلتر روغن', 'گریس', 'پلیمر حفاری', 'کیسه نمونه', 'جعبه مغزه'];
  const sizes = ['NQ', 'HQ', 'PQ', 'BQ', 'AQ'];
  const materials: Rec[] = [];
  // The base changes at every step, the size every 10 and the model number every 50, so no title
  // repeats. For i = 57 that is base 7, size NQ, model 2 and code M-10058. The second page of 500
  // holds the remaining 120.
  for (let i = 0; i < 620; i++) {
    const base = bases[i % bases.length];
    const size = sizes[Math.floor(i / bases.length) % sizes.length];
    materials.push({ id: i + 1, title: `${base} ${size} مدل ${Math.floor(i / 50) + 1}`, code: `M-${10000 + i + 1}`, unit: 'عدد' });
  }
  // The central storage belongs to no project: its project_name is null and the project key is
  // absent altogether.
  const storages: Rec[] = [
    { id: 1, title: 'انبار مرکزی', project_name: null },
    { id: 2, title: 'انبار سونگون', project: 1, project_name: 'پروژه اکتشاف مس سونگون' },
    { id: 3, title: 'انبار زرشوران', project: 2, project_name: 'پروژه اکتشاف طلای زرشوران' },
    { id: 4, title: 'انبار گل گهر', project: 3, project_name: 'پروژه سنگ آهن گل گهر' },
  ];
  const cities: Rec[] = ['تهران', 'تبریز', 'اهر', 'کرمان', 'سیرجان', 'تکاب', 'اصفهان', 'مشهد'].map((name, i) => ({ id: i + 1, name }));
  const dailyReports: Rec[] = [];
  let rid = 1;
  for (const c of conjectures) {
    // One report per shift for each conjecture, so nine conjectures give 18 reports.
    for (const shift of [220, 221]) {
      // Picks the type 100 machine of the conjecture's own project. The fallback to the first
      // machine keeps the value defined if a project has none.
      const machine = machines.find((m) => m.project === c.project && m.machine_type === 100) ?? machines[0];
      // Properties are evaluated in order, so rid++ has already run when report_date reads rid.
      // Report 1 is dated from rid 2, day 12, and report 9 from rid 10, day 10. Days stay within
      // 10 to 19; moving id below report_date would shift them.
      dailyReports.push({
        id: rid++,
        project: c.project,
        conjecture: c.id,
        conjecture_name: c.name,
        machine: machine.id,
        machine_name: machine.name,
        report_date: `2026-12-${String(10 + (rid % 10)).padStart(2, '0')}`,
        shift,
        shift_display: shift === 220 ? 'روز' : 'شب',
      });
    }
  }
  const checklists: Rec[] = [];
  // One counter spans all the groups, keeping ids unique over the whole list: drilling 1 to 8,
  // light 9 to 14, excavator 15 to 30, and the general items 31 to 34.
  let kid = 1;
  for (const title of DRILLING_ITEMS) checklists.push({ id: kid++, title, machine_type: 100, functionality: null });
  for (const title of LIGHT_ITEMS) checklists.push({ id: kid++, title, machine_type: 200, functionality: null });
  // functionality holds the display text here, equal to the machines' functionality_display, not
  // their code 'excavator'.
  for (const title of EXCAVATOR_ITEMS) checklists.push({ id: kid++, title, machine_type: 300, functionality: 'بیل مکانیکی' });
  // Null functionality ties these to no particular kind of machine. Two of the titles also occur
  // in the excavator list under the same type 300, so a title does not identify an item; its id
  // does.
  for (const title of ['روغن موتور', 'روغن هیدرولیک', 'وضعیت لاستیک ها', 'وضعیت باکت']) {
    checklists.push({ id: kid++, title, machine_type: 300, functionality: null });
  }
  const deliveryChecklist: Rec[] = [
    'سلامت بدنه و شیشه ها', 'لاستیک ها و زاپاس', 'جک و آچار چرخ', 'کپسول آتش نشانی', 'جعبه کمک های اولیه', 'مدارک خودرو',
  ].map((title, i) => ({ id: i + 1, title }));
  const parts: Rec[] = [
    ['فیلتر روغن', 100], ['پمپ گل', 100], ['شیلنگ فشار قوی', 100], ['لنت ترمز', 200], ['باتری', 200], ['ناخن باکت', 300], ['فیلتر هوا', 300],
  ].map(([title, machineType], i) => ({ id: i + 1, title, machine_type: machineType, code: `PT-${i + 1}`, unit: 'عدد' }));
  const serviceCompanies: Rec[] = ['تجهیز گستر پارس', 'خدمات فنی آذر'].map((title, i) => ({ id: i + 1, title }));
  const serviceMen: Rec[] = ['اکبر فنی', 'یوسف مکانیک'].map((name, i) => ({ id: i + 1, name }));
  // The machine type is given twice, nested in category and flat in category_machine_type, so both
  // must be changed together. The engine oil title occurs for types 100 and 200, told apart only
  // by type and id.
  const serviceItems: Rec[] = [
    ['تعویض روغن موتور', 100], ['تعویض فیلتر روغن', 100], ['گریس کاری دکل', 100],
    ['تعویض روغن موتور', 200], ['تنظیم باد لاستیک', 200], ['تعویض روغن هیدرولیک', 300], ['گریس کاری مفاصل', 300],
  ].map(([title, machineType], i) => ({ id: i + 1, title, category: { machine_type: machineType }, category_machine_type: machineType }));
  return {
    projects, conjectures, machines, persons, stopCauses, stoneTypes, materials, storages, cities, dailyReports, checklists,
    deliveryChecklist, parts, serviceCompanies, serviceMen, serviceItems,
  };
}

/**
 * Light (101) and heavy (102) machines with their checklist items, which the
 * light/heavy checklist and the driver assignment offer. `npm start` adds them to the
 * demo data; the tests' baseline leaves them out, since many pin the machine list.
 */
export function addLightHeavyDemoMachines(data: DemoData): void {
  // Changes the passed data in place. The fixed ids 9 to 11 follow the eight seeded machines, so a
  // ninth one there would collide, and a second call on the same data would repeat these ids.
  data.machines.push(
    { id: 9, name: 'وانت مزدا', machine_type: 101, functionality: 'pickup', functionality_display: 'خودرو سبک', project: 1, plaque: '۳۳ د ۴۴۴ ایران ۱۵' },
    { id: 10, name: 'بیل هیوندای R210', machine_type: 102, functionality: 'excavator', functionality_display: 'بیل مکانیکی', project: 1, plaque: null },
    { id: 11, name: 'لودر کوماتسو WA320', machine_type: 102, functionality: 'loader', functionality_display: 'لودر', project: 2, plaque: null },
  );
  // Continues after the highest id in use: with the seeded 34 items it starts at 35 and the last
  // item below gets 60. The leading 0 makes an empty list start at 1, since Math.max without
  // arguments is -Infinity.
  let kid = Math.max(0, ...data.checklists.map((c) => Number(c.id))) + 1;
  for (const title of LIGHT_ITEMS) data.checklists.push({ id: kid++, title, machine_type: 101, functionality: null });
  // The same split as for type 300: excavator items carry the display text that machine 10 has,
  // and the general ones after them carry null.
  for (const title of EXCAVATOR_ITEMS) data.checklists.push({ id: kid++, title, machine_type: 102, functionality: 'بیل مکانیکی' });
  for (const title of ['روغن موتور', 'روغن هیدرولیک', 'وضعیت لاستیک ها', 'وضعیت باکت']) {
    data.checklists.push({ id: kid++, title, machine_type: 102, functionality: null });
  }
}
