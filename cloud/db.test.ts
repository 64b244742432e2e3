// Writes of several statements are all or nothing: a statement failing midway (here a NOT NULL
// column given nothing, as a fault of the caller would) leaves what was stored before.
import { describe, expect, it } from 'vitest';
import { CloudDb, type NewMonitor, type Profile } from './db';

const password = { salt: Buffer.from('salt'), hash: Buffer.from('hash') };
const profile = (name: string): Profile => ({ name, licence: 'L-1', phone: '555 0100', email: 'a@co.example' });

describe('the database, when a write fails midway', () => {
  it('replacing an account keeps the old one, its monitors and what it held', () => {
    const db = new CloudDb();
    db.putAccount('ann', password, 'First', [{ serial: '1001' }]);
    const before = db.account('ann');
    db.saveProfile(before?.id ?? 0, 'First', [profile('Ann')]);
    // The second monitor's serial fails its NOT NULL column after the old account was deleted.
    expect(() =>
      db.putAccount('ann', password, 'Second', [{ serial: '2001' }, { serial: null } as unknown as NewMonitor]),
    ).toThrow(/NOT NULL/);
    expect(db.account('ann')).toEqual(before);
    expect(db.monitors(before?.id ?? 0).map((m) => m.serial)).toEqual(['1001']);
    expect(db.profiles(before?.id ?? 0)).toEqual([profile('Ann')]);
    db.close();
  });

  it('saving a profile keeps the company name and the inspectors as they were', () => {
    const db = new CloudDb();
    db.putAccount('ben', password, 'Kept', []);
    const id = db.account('ben')?.id ?? 0;
    db.saveProfile(id, 'Kept', [profile('Ann'), profile('Ben')]);
    expect(() =>
      db.saveProfile(id, 'Changed', [profile('Cy'), { ...profile('Di'), email: null } as unknown as Profile]),
    ).toThrow(/NOT NULL/);
    expect(db.account('ben')?.companyName).toBe('Kept');
    expect(db.profiles(id)).toEqual([profile('Ann'), profile('Ben')]);
    db.close();
  });
});
