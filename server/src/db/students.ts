/*
 * Reads and writes student accounts through statements prepared once in the constructor. create
 * and byEmail both pass the address through normaliseEmail, so the stored and the looked-up
 * spelling agree. The setters update one row by id and report nothing when no row has that id.
 * StudentRow carries the password hash and the Google id; toUserJson builds the form that leaves
 * both out.
 */
import type { Db } from './schema';

export interface StudentRow {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
  kelas: string | null;
  no_hp: string | null;
  foto_file: string | null;
  google_sub: string | null;
  active: number;
  last_login: string | null;
  created_at: string;
}

export interface NewStudent {
  name: string;
  email: string;
  passwordHash: string | null;
  kelas?: string | null;
  noHp?: string | null;
  googleSub?: string | null;
  createdAt: string;
}

/** The account as the app reads it. */
export interface UserJson {
  id: number;
  name: string;
  email: string;
  kelas: string | null;
  no_hp: string | null;
  foto_profil: string | null;
  active: boolean;
  last_login: string | null;
  created_at: string;
}

/**
 * NFC joins a letter and its combining accent into one character, so two encodings of the same
 * address become equal; " Ani" and "ani" also meet. An address written to the table by another
 * route needs the same treatment, or byEmail will not find it.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

export class StudentRepository {
  readonly #byId;
  readonly #byEmail;
  readonly #byGoogleSub;
  readonly #insert;
  readonly #updateProfile;
  readonly #replacePhoto;
  readonly #setPassword;
  readonly #linkGoogle;
  readonly #touchLogin;

  constructor(db: Db) {
    this.#byId = db.prepare<[number], StudentRow>('SELECT * FROM students WHERE id = ?');
    this.#byEmail = db.prepare<[string], StudentRow>('SELECT * FROM students WHERE email = ?');
    this.#byGoogleSub = db.prepare<[string], StudentRow>(
      'SELECT * FROM students WHERE google_sub = ?',
    );
    this.#insert = db.prepare(
      `INSERT INTO students (name, email, password_hash, kelas, no_hp, google_sub, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#updateProfile = db.prepare(
      'UPDATE students SET name = ?, kelas = ?, no_hp = ? WHERE id = ?',
    );
    const photoOf = db
      .prepare<[number], string | null>('SELECT foto_file FROM students WHERE id = ?')
      .pluck();
    const setPhoto = db.prepare('UPDATE students SET foto_file = ? WHERE id = ?');
    // The old name is read before the update overwrites it, and the transaction keeps the two
    // steps together, so the returned name is the one this call replaced. It is null when there
    // was no photo or no such student.
    this.#replacePhoto = db.transaction((id: number, file: string) => {
      const previous = photoOf.get(id) ?? null;
      setPhoto.run(file, id);
      return previous;
    });
    this.#setPassword = db.prepare('UPDATE students SET password_hash = ? WHERE id = ?');
    this.#linkGoogle = db.prepare('UPDATE students SET google_sub = ? WHERE id = ?');
    this.#touchLogin = db.prepare('UPDATE students SET last_login = ? WHERE id = ?');
  }

  byId(id: number): StudentRow | undefined {
    return this.#byId.get(id);
  }

  byEmail(email: string): StudentRow | undefined {
    return this.#byEmail.get(normaliseEmail(email));
  }

  byGoogleSub(sub: string): StudentRow | undefined {
    return this.#byGoogleSub.get(sub);
  }

  create(student: NewStudent): StudentRow {
    const { lastInsertRowid } = this.#insert.run(
      student.name,
      normaliseEmail(student.email),
      student.passwordHash,
      student.kelas ?? null,
      student.noHp ?? null,
      student.googleSub ?? null,
      student.createdAt,
    );
    // Read back instead of assembled from the input, because the id and columns the insert does
    // not name, such as active, get their values from the database. Number() is needed since the
    // driver types the row id as number or bigint.
    return this.byId(Number(lastInsertRowid))!;
  }

  updateProfile(
    id: number,
    profile: { name: string; kelas: string | null; noHp: string | null },
  ): void {
    // Overwrites all three columns, so a null clears the value rather than keeping it. kelas here
    // is only the profile label: studentClass reads the enrolment, so this does not move a student
    // to another class.
    this.#updateProfile.run(profile.name, profile.kelas, profile.noHp, id);
  }

  /** Sets the photo file and returns the one it replaced. */
  replacePhoto(id: number, file: string): string | null {
    return this.#replacePhoto(id, file);
  }

  setPassword(id: number, passwordHash: string): void {
    this.#setPassword.run(passwordHash, id);
  }

  linkGoogle(id: number, sub: string): void {
    this.#linkGoogle.run(sub, id);
  }

  touchLogin(id: number, at: string): void {
    this.#touchLogin.run(at, id);
  }
}

/** Photo URLs are paths on the API's own host unless a public origin is configured. */
export function toUserJson(row: StudentRow, photoBaseUrl = ''): UserJson {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    kelas: row.kelas,
    no_hp: row.no_hp,
    foto_profil: row.foto_file ? `${photoBaseUrl}/api/uploads/foto/${row.foto_file}` : null,
    active: row.active === 1,
    last_login: row.last_login,
    created_at: row.created_at,
  };
}
