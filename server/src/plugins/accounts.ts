/*
 * Gives the Fastify instance its clock, four repositories built on `app.db`, and the session
 * functions that use them. A request's Authorization header goes through `bearerToken` to
 * `requireSession`, which looks the token up and puts the student and token on the request for
 * handlers to read. `authenticate` is that same check as a pre-handler, while `signIn` opens a
 * session. The `db` plugin must be registered first, because the repositories are built during
 * registration.
 */
import fp from 'fastify-plugin';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { EnrolmentRepository } from '../db/enrolments.js';
import { PasswordResetRepository } from '../db/password_resets.js';
import { SessionRepository } from '../db/sessions.js';
import { StudentRepository, toUserJson, type StudentRow, type UserJson } from '../db/students.js';
import { HttpError } from '../lib/http_error.js';
import type { Clock } from '../lib/time.js';

export const SESSION_ENDED_MESSAGE = 'Sesi telah berakhir. Silakan login kembali.';

export interface AccountSettings {
  clock: Clock;
  tokenTtlDays: number;
  publicUrl?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
    students: StudentRepository;
    sessions: SessionRepository;
    passwordResets: PasswordResetRepository;
    enrolments: EnrolmentRepository;
    /** Requires a live bearer token; sets `request.student` and `request.token`. */
    authenticate: preHandlerAsyncHookHandler;
    /** The same check, made at once: inside a route's own read transaction, which it then shares. */
    requireSession(request: FastifyRequest): StudentRow;
    /** Opens a session for the student and answers the sign-in payload. */
    signIn(request: FastifyRequest, student: StudentRow): { token: string; user: UserJson };
    userJson(request: FastifyRequest, student: StudentRow): UserJson;
  }
  interface FastifyContextConfig {
    /** The route calls `requireSession` itself, inside its read transaction. */
    sessionInTransaction?: boolean;
  }
  interface FastifyRequest {
    student: StudentRow;
    token: string;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The scheme matches in any letter case and the token is one run of non-blank characters:
  // `bearer abc` gives `abc`, while `Bearer a b` gives undefined.
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

export default fp<AccountSettings>(
  async (app, settings) => {
    const students = new StudentRepository(app.db);
    const sessions = new SessionRepository(app.db);
    app.decorate('clock', settings.clock);
    app.decorate('students', students);
    app.decorate('sessions', sessions);
    app.decorate('passwordResets', new PasswordResetRepository(app.db));
    app.decorate('enrolments', new EnrolmentRepository(app.db));
    // Declared up front so that request objects keep one shape. The null is a placeholder: read
    // `request.student` only after `requireSession` has passed.
    app.decorateRequest('student', null as unknown as StudentRow);
    app.decorateRequest('token', '');

    app.decorate('userJson', (_request: FastifyRequest, student: StudentRow) =>
      toUserJson(student, settings.publicUrl),
    );

    function requireSession(request: FastifyRequest): StudentRow {
      const token = bearerToken(request);
      const student = token ? sessions.signedIn(token, settings.clock()) : undefined;
      // A missing header, a token without a session and an inactive student all end in the same
      // 401, before anything is set on the request.
      if (!token || !student || student.active !== 1)
        throw new HttpError(401, SESSION_ENDED_MESSAGE);
      request.student = student;
      request.token = token;
      return student;
    }
    app.decorate('requireSession', requireSession);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      requireSession(request);
    });

    app.decorate('signIn', (request: FastifyRequest, student: StudentRow) => {
      // One reading of the clock serves the purge, the new session and the login time.
      const now = settings.clock();
      sessions.purgeExpired(now);
      const token = sessions.open(student.id, now, settings.tokenTtlDays);
      students.touchLogin(student.id, now.toISOString());
      // Read again so that the payload reflects the row after `touchLogin`, not the one passed in.
      return { token, user: app.userJson(request, students.byId(student.id)!) };
    });
  },
  { name: 'accounts', dependencies: ['db'] },
);
