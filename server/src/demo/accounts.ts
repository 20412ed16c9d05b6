import type { FastifyInstance } from 'fastify';
import { hashSecret } from '../lib/passwords';

export const DEMO_KELAS = 'INFORMATIKA XII-7';

/** Classmates fill the class for the leaderboard; they have no password and cannot sign in. */
const CLASSMATES = [
  'Aditya Pratama',
  'Siti Nurhaliza',
  'Rizky Ramadhan',
  'Putri Ayu Lestari',
  'Muhammad Fajar Nugroho',
  'Dewi Anggraini',
  'Bagus Setiawan',
  'Nabila Azzahra',
  'Kevin Saputra',
  'Intan Permatasari',
];

function classmateEmail(name: string): string {
  return `${name.toLowerCase().split(' ').slice(0, 2).join('.')}@siswa.zelmora.test`;
}

/** Creates the demo student and classmates once; later starts leave them (and changed passwords) alone. */
export async function seedDemoAccounts(
  app: FastifyInstance,
  demo: { email: string; password: string },
): Promise<number> {
  const createdAt = app.clock().toISOString();
  const student =
    app.students.byEmail(demo.email) ??
    app.students.create({
      name: 'Rina Wulandari',
      email: demo.email,
      passwordHash: await hashSecret(demo.password),
      kelas: DEMO_KELAS,
      noHp: '081234567890',
      createdAt,
    });
  if (app.enrolments.classOf(student.id) === null) app.enrolments.enrol(student.id, DEMO_KELAS);
  for (const name of CLASSMATES) {
    const email = classmateEmail(name);
    if (!app.students.byEmail(email)) {
      const classmate = app.students.create({
        name,
        email,
        passwordHash: null,
        kelas: DEMO_KELAS,
        createdAt,
      });
      app.enrolments.enrol(classmate.id, DEMO_KELAS);
    }
  }
  return student.id;
}
