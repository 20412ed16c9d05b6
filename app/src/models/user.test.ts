/*
 * Checks how User reads JSON records, rejects bad ones, writes itself back as text and derives
 * initials and a first name. The cases spread one shared valid record and override the field under
 * test, so a failure points to that field. Tables of inputs drive most checks, each row becoming a
 * test of its own.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, User } from './user';

/**
 * A valid record with nulls where User permits them. Cases spread it into new objects and leave it
 * unchanged.
 */
const base = {
  id: 12,
  name: 'Ayu Lestari',
  email: 'ayu@sekolah.id',
  kelas: 'INFORMATIKA XII-7',
  no_hp: null,
  foto_profil: '/storage/ayu.jpg',
  active: 1,
  last_login: null,
  created_at: '2024-07-01T08:30:00.000Z',
};

const userNamed = (name: string) => User.fromJson({ ...base, name });

describe('User.fromJson', () => {
  it('reads a complete record', () => {
    const user = User.fromJson({ ...base, last_login: '2025-01-02T03:04:05Z' });
    expect(user).toMatchObject({
      id: 12,
      name: 'Ayu Lestari',
      kelas: 'INFORMATIKA XII-7',
      noHp: null,
      active: true,
    });
    expect(user.lastLogin?.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    expect(user.createdAt.toISOString()).toBe('2024-07-01T08:30:00.000Z');
  });

  // Months count from zero in Date, so 6 is July. Texts without a zone are compared with local
  // dates, which makes the rows hold in whatever zone the tests run. An offset is subtracted:
  // 08:30 at +07 is 01:30 UTC, and 08:30 at -0330 is 12:00 UTC.
  it.each([
    { text: '2024-07-01', at: new Date(2024, 6, 1) },
    { text: '2024-07-01 08:30:00', at: new Date(2024, 6, 1, 8, 30) },
    { text: '2024-07-01T08:30', at: new Date(2024, 6, 1, 8, 30) },
    { text: '2024-07-01T08:30:00+07', at: new Date(Date.UTC(2024, 6, 1, 1, 30)) },
    { text: '2024-07-01T08:30:00-0330', at: new Date(Date.UTC(2024, 6, 1, 12, 0)) },
    { text: '2024-07-01T08:30:00,250Z', at: new Date(Date.UTC(2024, 6, 1, 8, 30, 0, 250)) },
  ])('reads created_at "$text" as that moment (local time without a zone)', ({ text, at }) => {
    expect(User.fromJson({ ...base, created_at: text }).createdAt.getTime()).toBe(at.getTime());
  });

  // Only the number 1 and true count as active; the text "1" and a missing value read as false
  // without an error.
  it.each([
    { value: 1, active: true },
    { value: true, active: true },
    { value: 0, active: false },
    { value: false, active: false },
    { value: '1', active: false },
    { value: undefined, active: false },
  ])('reads active $value as $active', ({ value, active }) => {
    expect(User.fromJson({ ...base, active: value }).active).toBe(active);
  });

  // Wrong types and missing required fields must give a TypeError, while text that is not a valid
  // moment gives a FormatException.
  it.each([
    { name: 'a text id', json: { ...base, id: '12' }, error: TypeError },
    { name: 'a fractional id', json: { ...base, id: 1.5 }, error: TypeError },
    { name: 'no created_at', json: { ...base, created_at: undefined }, error: TypeError },
    { name: 'a numeric kelas', json: { ...base, kelas: 7 }, error: TypeError },
    { name: 'no name', json: { ...base, name: undefined }, error: TypeError },
    {
      name: 'an unparsable created_at',
      json: { ...base, created_at: 'kemarin' },
      error: FormatException,
    },
    {
      name: 'an impossible last_login',
      json: { ...base, last_login: '2024-13-45T99:00:00' },
      error: FormatException,
    },
  ])('fails on $name', ({ json, error }) => {
    expect(() => User.fromJson(json)).toThrow(error);
  });

  it('reads back what toJsonString wrote, with the keys in their order', () => {
    const user = User.fromJson({ ...base, last_login: '2025-01-02T03:04:05.123Z', active: true });
    const text = user.toJsonString();
    // Comparing arrays makes the key order count, which comparing the parsed objects would not.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'id',
      'name',
      'email',
      'kelas',
      'no_hp',
      'foto_profil',
      'active',
      'last_login',
      'created_at',
    ]);
    // The milliseconds in last_login must survive the round trip for the two users to be equal.
    expect(User.fromJsonString(text)).toEqual(user);
    expect(String(User.fromJson({ ...base, kelas: null }))).toBe(
      'User(id: 12, name: Ayu Lestari, email: ayu@sekolah.id, kelas: null)',
    );
  });
});

describe('User names', () => {
  // Initials take at most two words, in upper case, and ignore extra spaces. The first name is the
  // text before the first space, so a leading space leaves it empty.
  it.each([
    { name: 'budi', initials: 'B', firstName: 'budi' },
    { name: 'Ayu Lestari', initials: 'AL', firstName: 'Ayu' },
    { name: 'siti nur aisyah', initials: 'SN', firstName: 'siti' },
    { name: ' Rina Putri', initials: 'RP', firstName: '' },
    { name: 'Dewi  Sari', initials: 'DS', firstName: 'Dewi' },
    { name: '', initials: '', firstName: '' },
  ])(
    '"$name" has initials "$initials" and first name "$firstName"',
    ({ name, initials, firstName }) => {
      const user = userNamed(name);
      expect(user.initials).toBe(initials);
      expect(user.firstName).toBe(firstName);
    },
  );
});
