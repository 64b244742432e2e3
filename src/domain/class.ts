// Monitor records and the stored text of the device list.
//
// The stored text under "DeviceList" has a fixed form: a map-to-text rendering in which every
// key carries its own double quotes, entries are joined by ", " and keys and values by ": ".
// It is valid JSON and is read back as JSON. Writing what was read gives the same text,
// character for character.

/** The fields of a monitor record, by name. */
export interface TarvixUnitFields {
  deviceSerialNumber: string;
  deviceUUID: string;
  calibrationDate: string;
  deviceActive: boolean;
  testActive: boolean;
  testDuration: number;
  testDelay: number;
  testStart: string;
  testDataName: string;
  testData: string;
}

export class TarvixUnit {
  constructor(
    public deviceSerialNumber: string,
    public deviceUUID: string,
    public calibrationDate: string,
    public deviceActive: boolean,
    public testActive: boolean,
    public testDuration: number,
    public testDelay: number,
    public testStart: string,
    public testDataName: string,
    public testData: string,
  ) {}

  /** A record from the fields given by name; the others are empty texts, false and 0. */
  static of(fields: Partial<TarvixUnitFields>): TarvixUnit {
    const f = { ...blankFields, ...fields };
    return new TarvixUnit(
      f.deviceSerialNumber,
      f.deviceUUID,
      f.calibrationDate,
      f.deviceActive,
      f.testActive,
      f.testDuration,
      f.testDelay,
      f.testStart,
      f.testDataName,
      f.testData,
    );
  }

  /** The record in the stored form: its fields in a fixed order, each key in double quotes. */
  storedText(): string {
    return (
      `{"deviceSerialNumber": ${quoted(this.deviceSerialNumber)}, "deviceUUID": ${quoted(this.deviceUUID)}, ` +
      `"calibrationDate": ${quoted(this.calibrationDate)}, "deviceActive": ${this.deviceActive}, ` +
      `"testActive": ${this.testActive}, "testDuration": ${plainNumber(this.testDuration)}, ` +
      `"testDelay": ${plainNumber(this.testDelay)}, "testStart": ${quoted(this.testStart)}, ` +
      `"testDataName": ${quoted(this.testDataName)}, "testData": ${quoted(this.testData)}}`
    );
  }

  /** Reads one element of the stored list; throws when a key is missing or of the wrong type. */
  static fromJson(value: unknown): TarvixUnit {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('monitor record is not an object');
    }
    const o = value as Record<string, unknown>;
    return new TarvixUnit(
      text(o, 'deviceSerialNumber'),
      text(o, 'deviceUUID'),
      text(o, 'calibrationDate'),
      flag(o, 'deviceActive'),
      flag(o, 'testActive'),
      num(o, 'testDuration'),
      num(o, 'testDelay'),
      text(o, 'testStart'),
      text(o, 'testDataName'),
      text(o, 'testData'),
    );
  }

  /** A record with every text empty: the initial `curUnit`. */
  static blank(): TarvixUnit {
    return TarvixUnit.of({ deviceActive: true });
  }
}

const blankFields: TarvixUnitFields = {
  deviceSerialNumber: '',
  deviceUUID: '',
  calibrationDate: '',
  deviceActive: false,
  testActive: false,
  testDuration: 0,
  testDelay: 0,
  testStart: '',
  testDataName: '',
  testData: '',
};

export class TarvixUnits {
  constructor(public units: TarvixUnit[] = []) {}

  /** Parses the stored text; throws on anything that is not the stored form. */
  static fromJson(stored: string): TarvixUnits {
    const decoded: unknown = JSON.parse(stored);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('device list is not an object');
    }
    const list = (decoded as Record<string, unknown>).units;
    if (!Array.isArray(list)) throw new TypeError('device list has no units list');
    return new TarvixUnits(list.map((u) => TarvixUnit.fromJson(u)));
  }
}

/** A text as a JSON string, quotes included. */
function quoted(s: string): string {
  // JSON.stringify escapes exactly the double quote, the backslash and control characters
  // (and lone surrogates) and leaves every other character as it stands.
  return JSON.stringify(s);
}

/** A number as the stored form writes it: whole numbers without a fraction or exponent, anything not finite as 0. */
function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return '0';
  if (Number.isInteger(n)) return BigInt(n).toString();
  return String(n);
}

/** The text stored under "DeviceList" for a device list. */
export function deviceListText(units: TarvixUnits): string {
  return `{"units": [${units.units.map((u) => u.storedText()).join(', ')}]}`;
}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

function flag(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new TypeError(`${key} is not a boolean`);
  return v;
}

function num(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return v;
}
