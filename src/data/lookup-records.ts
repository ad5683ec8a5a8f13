// Typed, read-only views of the server's lookup records. Each keeps only what
// screens use for labels and filters; most also keep the record itself as `raw`
// so that screens can read further keys. Only an unusable id or title refuses a
// record; a mistyped optional field is read as absent.

export type JsonMap = Record<string, unknown>;

/** The ordinary text form of a JSON value; null and absent give undefined. */
export function jsonText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A map or a list where a text belongs: not read as that text. */
function isStructured(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}

/** An optional text: a map or a list there is read as absent. */
function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return isStructured(value) ? undefined : jsonText(value);
}

function textOr(map: JsonMap, key: string, fallback = ''): string {
  return optionalText(map, key) ?? fallback;
}

/**
 * The record's title, which every pick shows: a map or a list there makes the
 * record unusable (a type failure, so that the sync drops it); absent gives "".
 */
function titleOf(map: JsonMap, first: string, second?: string): string {
  const value = map[first] ?? (second === undefined ? undefined : map[second]);
  if (isStructured(value)) throw new TypeError(`"${first}" must be a text, got ${Array.isArray(value) ? 'a list' : 'a map'}`);
  return jsonText(value) ?? '';
}

/**
 * The record's id, which forms send back to the server: a key that holds
 * anything must hold a JSON integer, else the record is unusable (a type
 * failure, so that the sync drops it); absent gives 0.
 */
function idOf(map: JsonMap): number {
  const value = map.id;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"id" must be an integer, got ${typeof value}`);
}

/** An optional integer: anything but a JSON integer there is read as absent. */
function optionalInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

const DECIMAL_INT = /^[+-]?\d+$/;

export class ProjectOption {
  readonly id: number;
  readonly name: string;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.name = titleOf(raw, 'name', 'title');
  }
  static fromJson(map: JsonMap): ProjectOption {
    return new ProjectOption(map);
  }
}

export class ConjectureOption {
  readonly id: number;
  readonly name: string;
  readonly project: number | undefined;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.name = titleOf(raw, 'name', 'title');
    this.project = optionalInt(raw, 'project');
  }
  static fromJson(map: JsonMap): ConjectureOption {
    return new ConjectureOption(map);
  }
}

export class MachineOption {
  readonly id: number;
  readonly name: string;
  readonly machineType: number;
  readonly functionalityDisplay: string;
  readonly project: number | undefined;
  readonly plaque: string | undefined;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.name = titleOf(raw, 'name', 'title');
    this.machineType = optionalInt(raw, 'machine_type') ?? 0;
    this.functionalityDisplay = textOr(raw, 'functionality_display');
    this.project = optionalInt(raw, 'project');
    this.plaque = optionalText(raw, 'plaque');
  }
  static fromJson(map: JsonMap): MachineOption {
    return new MachineOption(map);
  }
  get displayName(): string {
    return this.plaque ? `${this.name} (${this.plaque})` : this.name;
  }
}

export class PersonOption {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.firstName = textOr(raw, 'first_name');
    this.lastName = textOr(raw, 'last_name');
  }
  static fromJson(map: JsonMap): PersonOption {
    return new PersonOption(map);
  }
  get fullName(): string {
    const name = `${this.firstName} ${this.lastName}`.trim();
    return name === '' ? 'بدون نام' : name;
  }
}

export class StoneTypeOption {
  readonly id: number;
  readonly title: string;
  readonly fullTitle: string | undefined;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.title = titleOf(raw, 'title');
    this.fullTitle = optionalText(raw, 'full_title');
  }
  static fromJson(map: JsonMap): StoneTypeOption {
    return new StoneTypeOption(map);
  }
}

export class StorageOption {
  readonly id: number;
  readonly title: string;
  readonly projectName: string | undefined;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.title = titleOf(raw, 'title');
    this.projectName = optionalText(raw, 'project_name');
  }
  static fromJson(map: JsonMap): StorageOption {
    return new StorageOption(map);
  }
  get displayName(): string {
    return this.projectName ? `${this.title} (${this.projectName})` : this.title;
  }
}

export class MaterialOption {
  readonly id: number;
  readonly title: string;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.title = titleOf(raw, 'title', 'name');
  }
  static fromJson(map: JsonMap): MaterialOption {
    return new MaterialOption(map);
  }
}

export class StopCauseOption {
  readonly id: number;
  readonly title: string;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.title = titleOf(raw, 'title');
  }
  static fromJson(map: JsonMap): StopCauseOption {
    return new StopCauseOption(map);
  }
}

/** A checklist item of a machine type; the only record that keeps no raw map. */
export class ChecklistOption {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}
  static fromJson(map: JsonMap): ChecklistOption {
    return new ChecklistOption(idOf(map), titleOf(map, 'title'));
  }
}

export class CityOption {
  readonly id: number;
  readonly name: string;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.name = titleOf(raw, 'name');
  }
  static fromJson(map: JsonMap): CityOption {
    return new CityOption(map);
  }
}

/** A cached daily-report-name row; its id may arrive as the text of a number. */
export class DailyReportNameOption {
  readonly id: number;
  readonly name: string;
  constructor(readonly raw: JsonMap) {
    this.id = DailyReportNameOption.readId(raw.id);
    this.name = textOr(raw, 'name');
  }
  static fromJson(map: JsonMap): DailyReportNameOption {
    return new DailyReportNameOption(map);
  }
  private static readId(value: unknown): number {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const text = jsonText(value)?.trim();
    if (text === undefined || !DECIMAL_INT.test(text)) return 0;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
}

const DAY_SHIFT = 220;
const NIGHT_SHIFT = 221;

export class DailyReportOption {
  readonly id: number;
  readonly conjectureName: string | undefined;
  readonly machineName: string | undefined;
  readonly reportDate: string | undefined;
  constructor(readonly raw: JsonMap) {
    this.id = idOf(raw);
    this.conjectureName = optionalText(raw, 'conjecture_name');
    this.machineName = optionalText(raw, 'machine_name');
    this.reportDate = optionalText(raw, 'report_date');
  }
  static fromJson(map: JsonMap): DailyReportOption {
    return new DailyReportOption(map);
  }

  get displayName(): string {
    const parts: string[] = [];
    for (const text of [this.conjectureName, this.machineName, this.reportDate]) {
      const trimmed = text?.trim();
      if (trimmed) parts.push(trimmed);
    }
    const shiftLabel = (jsonText(this.raw.shift_display ?? this.raw.shift_label) ?? '').trim();
    if (shiftLabel !== '') {
      parts.push(`شیفت ${shiftLabel}`);
    } else {
      const code = (jsonText(this.raw.shift) ?? '').trim();
      if (DECIMAL_INT.test(code)) {
        const shift = Number.parseInt(code, 10);
        if (shift === DAY_SHIFT) parts.push('شیفت روز');
        else if (shift === NIGHT_SHIFT) parts.push('شیفت شب');
      }
    }
    return parts.length > 0 ? parts.join(' - ') : `گزارش حفاری ${this.id}`;
  }
}
