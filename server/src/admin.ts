/*
 * Carries out the enrol and unenrol commands directly on the database. The arguments are checked
 * before the database is opened, then the student is looked up by e-mail and the enrolment
 * changed. Mistakes found here are thrown as AdminError, while malformed options surface as the
 * errors of Node's own parser.
 */
import { parseArgs } from 'node:util';
import { EnrolmentRepository } from './db/enrolments';
import { openDatabase } from './db/schema';
import { StudentRepository } from './db/students';

export class AdminError extends Error {}

export const ADMIN_USAGE = [
  'zelmora-server enrol EMAIL KELAS [--db PATH]   put a student in a class (what they may read)',
  'zelmora-server unenrol EMAIL [--db PATH]       take a student out of every class',
];

/** Runs an admin command against the database and returns the line to print. */
export function runAdmin(command: string, argv: string[], dbPath: string): string {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { db: { type: 'string' } },
    allowPositionals: true,
    strict: true,
  });
  // Every command other than enrol is handled as unenrol, which takes the e-mail alone, so the
  // caller must pass only known names.
  const wanted = command === 'enrol' ? 2 : 1;
  if (positionals.length !== wanted)
    throw new AdminError(`usage: ${ADMIN_USAGE.join('\n       ')}`);
  // NFC makes composed and decomposed spellings of the same letters equal. For unenrol, kelas is
  // undefined.
  const [email, kelas] = positionals.map((value) => value.normalize('NFC').trim());
  if (command === 'enrol' && !kelas) throw new AdminError('the class must not be empty');

  const db = openDatabase(values.db ?? dbPath);
  try {
    const student = new StudentRepository(db).byEmail(email);
    if (!student) throw new AdminError(`no student with the e-mail ${email}`);
    const enrolments = new EnrolmentRepository(db);
    if (command === 'enrol') {
      enrolments.enrol(student.id, kelas);
      return `${student.email} is enrolled in ${kelas}`;
    }
    enrolments.withdraw(student.id);
    return `${student.email} is enrolled in no class`;
  } finally {
    // Also runs after the early return and when no student matches.
    db.close();
  }
}
