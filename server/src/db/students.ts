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

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class StudentRepository {
  constructor(private readonly db: Db) {}

  byId(id: number): StudentRow | undefined {
    return this.db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined;
  }

  byEmail(email: string): StudentRow | undefined {
    return this.db.prepare('SELECT * FROM students WHERE email = ?').get(normaliseEmail(email)) as
      StudentRow | undefined;
  }

  byGoogleSub(sub: string): StudentRow | undefined {
    return this.db.prepare('SELECT * FROM students WHERE google_sub = ?').get(sub) as
      StudentRow | undefined;
  }

  create(student: NewStudent): StudentRow {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO students (name, email, password_hash, kelas, no_hp, google_sub, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        student.name,
        normaliseEmail(student.email),
        student.passwordHash,
        student.kelas ?? null,
        student.noHp ?? null,
        student.googleSub ?? null,
        student.createdAt,
      );
    return this.byId(Number(lastInsertRowid))!;
  }

  updateProfile(
    id: number,
    profile: { name: string; kelas: string | null; noHp: string | null },
  ): void {
    this.db
      .prepare('UPDATE students SET name = ?, kelas = ?, no_hp = ? WHERE id = ?')
      .run(profile.name, profile.kelas, profile.noHp, id);
  }

  setPhoto(id: number, file: string): void {
    this.db.prepare('UPDATE students SET foto_file = ? WHERE id = ?').run(file, id);
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  linkGoogle(id: number, sub: string): void {
    this.db.prepare('UPDATE students SET google_sub = ? WHERE id = ?').run(sub, id);
  }

  touchLogin(id: number, at: string): void {
    this.db.prepare('UPDATE students SET last_login = ? WHERE id = ?').run(at, id);
  }
}

export function toUserJson(row: StudentRow, photoBaseUrl: string): UserJson {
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
