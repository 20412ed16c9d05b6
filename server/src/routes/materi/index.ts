/*
 * Serves learning modules to a signed-in student: the list, one module with its attachments, the
 * files themselves, and the saving of reading progress. A request for a module or file goes
 * through visibleModule, and files also through visibleAttachment, so what the student may not see
 * ends in a 404. Database work for the list, detail and progress runs in transactions, while files
 * are streamed from under the data directory. The onRoute hook must be added before the routes,
 * since it only affects those declared after it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPdf, moduleProgress, type AttachmentRow } from '../../db/materi.js';
import { HttpError } from '../../lib/http_error.js';
import { localDay } from '../../lib/time.js';
import { errorResponses } from '../schemas.js';
import { detailAnswer, listAnswer, progressAnswer } from './schemas.js';
import { attachmentJson, materiJson, progressJson } from './shape.js';

export interface MateriOptions {
  /**
   * Attachment paths in the database are resolved against this directory, and a file outside it is
   * not served.
   */
  dataDir: string;
  timezone: string;
}

type Params = { materi: string; attachment?: string };

const PAGE_MESSAGE = 'Halaman terakhir harus berupa bilangan bulat.';
const TOTAL_MESSAGE = 'Total halaman harus berupa bilangan bulat positif.';

/**
 * Only total_halaman has a minimum. A page of 0 or below passes the schema and is refused in
 * recordProgress, with the range message instead of the whole-number one.
 */
const progressBody = {
  type: 'object',
  required: ['halaman_terakhir', 'total_halaman'],
  properties: {
    halaman_terakhir: { type: 'integer', messages: { required: PAGE_MESSAGE, type: PAGE_MESSAGE } },
    total_halaman: {
      type: 'integer',
      minimum: 1,
      messages: { required: TOTAL_MESSAGE, type: TOTAL_MESSAGE, minimum: TOTAL_MESSAGE },
    },
  },
} as const;

const MODULE_NOT_FOUND = 'Materi tidak ditemukan.';
const FILE_NOT_FOUND = 'Berkas materi tidak ditemukan di server.';
export const PAGE_RANGE_MESSAGE = 'Nomor halaman harus berada dalam rentang dokumen.';

/**
 * A malformed id is answered like an unknown one, with the caller's 404 message. "12" gives 12; a
 * missing value, "0", "012" and "1e3" all throw.
 */
function id(raw: string | undefined, message: string): number {
  if (!raw || !/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, message);
  return Number(raw);
}

/** RFC 6266 header with an ASCII fallback for old clients and the exact UTF-8 name. */
function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  // A quote or backslash would break the quoted filename, so they are replaced along with
  // non-ASCII characters: Bab "é".pdf becomes Bab ___.pdf in the fallback.
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export default async function materiRoutes(app: FastifyInstance, options: MateriOptions) {
  const materi = app.materi;
  const root = resolve(options.dataDir);

  function visibleModule(request: FastifyRequest<{ Params: Params }>) {
    // request.student must already be set, so the session check has to come before this call.
    const row = materi.visibleById(request.student.id, id(request.params.materi, MODULE_NOT_FOUND));
    if (!row) throw new HttpError(404, MODULE_NOT_FOUND);
    return row;
  }

  function visibleAttachment(
    request: FastifyRequest<{ Params: Params }>,
    pdfOnly: boolean,
  ): AttachmentRow {
    const module = visibleModule(request);
    // Looked up under the visible module's id, so an attachment of another module is not reached
    // by pairing its id with this one. With pdfOnly, a file of another kind is a 404 as well.
    const attachment = materi.attachment(module.id, id(request.params.attachment, FILE_NOT_FOUND));
    if (!attachment || (pdfOnly && !isPdf(attachment))) throw new HttpError(404, FILE_NOT_FOUND);
    return attachment;
  }

  async function sendFile(
    request: FastifyRequest,
    reply: FastifyReply,
    attachment: AttachmentRow,
    kind: 'inline' | 'attachment',
  ) {
    const path = resolve(root, attachment.file_path);
    // resolve has already folded any ".." in the stored path. The separator matters in the
    // comparison: with root /srv/data, the path /srv/data-old/a.pdf would pass a bare prefix test.
    // A failing stat gives undefined, which ends in the 404 below.
    const info = path.startsWith(root + sep) ? await stat(path).catch(() => undefined) : undefined;
    if (!info?.isFile()) {
      // The client only sees a 404, so this log line is what tells the operator that a database
      // row points to no usable file.
      request.log.warn({ attachment: attachment.id }, 'attachment file missing');
      throw new HttpError(404, FILE_NOT_FOUND);
    }
    // A stream has no known length, so the size from stat is sent for clients to show download
    // progress. The no-cache setting lets a browser keep its copy but makes it ask again before
    // using it.
    return reply
      .type(attachment.mime_type)
      .header('content-length', info.size)
      .header('content-disposition', contentDisposition(kind, attachment.nama_file))
      .header('cache-control', 'private, no-cache')
      .send(createReadStream(path));
  }

  // Applies to the download paths only; viewing inline depends on visibility alone.
  function refuseUnlessDownloadable(attachment: AttachmentRow) {
    if (attachment.boleh_unduh !== 1) {
      throw new HttpError(403, 'Guru tidak mengizinkan berkas ini diunduh.');
    }
  }

  // Every module request needs a session, checked before its route runs, but for the list (the
  // app's most frequent request), which checks it inside its own read transaction.
  app.addHook('onRoute', (route) => {
    if (route.config?.sessionInTransaction) return;
    // A route may bring no onRequest hook, a single one or a list; all become a list with the
    // session check added last.
    const own = route.onRequest ?? [];
    route.onRequest = [...(Array.isArray(own) ? own : [own]), app.authenticate];
  });

  // Immediate: it writes, and a read transaction that later wants to write can fail outright.
  const recordProgress = app.db.transaction(
    (request: FastifyRequest<{ Params: Params }>, page: number, total: number) => {
      // Visibility is checked inside the transaction, so the check and the write see the same
      // state. A throw from here on rolls everything back.
      const attachment = visibleAttachment(request, true);
      if (page < 1 || page > total) {
        throw new HttpError(422, PAGE_RANGE_MESSAGE, { halaman_terakhir: [PAGE_RANGE_MESSAGE] });
      }

      // The server's own page count decides: a client that reports a shorter document cannot
      // finish it early, and a report made against an older version of the file (still queued
      // on a phone) is kept instead of refused forever.
      const pageReached = Math.min(page, attachment.total_halaman!);
      const now = app.clock();
      const row = materi.recordPage(
        request.student.id,
        attachment,
        pageReached,
        now,
        localDay(now, options.timezone),
      );
      // Read after recordPage, so the module's overall progress already includes the page just
      // saved.
      const siblings = materi.attachmentsOf([attachment.materi_id]);
      const progress = materi.progressOf(
        request.student.id,
        siblings.map((a) => a.id),
      );
      return { row, materi: moduleProgress(siblings, progress) };
    },
  ).immediate;

  // Each answer reads in one transaction: one snapshot, and one lock taken instead of one per read.
  const moduleList = app.db.transaction((request: FastifyRequest) => {
    // This is the list's only session check. The callback has to stay synchronous, as an await
    // would leave the transaction before the reads are done.
    const studentId = app.requireSession(request).id;
    const modules = materi.visibleTo(studentId);
    // Every row of the student's progress: each module below looks up only its own files.
    const progress = materi.progressOf(studentId);
    return modules.map(({ module, attachments }) => materiJson(module, attachments, progress));
  });

  const moduleDetail = app.db.transaction((request: FastifyRequest<{ Params: Params }>) => {
    const module = visibleModule(request);
    const attachments = materi.attachmentsOf([module.id]);
    const progress = materi.progressOf(
      request.student.id,
      attachments.map((a) => a.id),
    );
    return {
      ...materiJson(module, attachments, progress),
      attachments: attachments.map((a) => attachmentJson(a, progress)),
    };
  });

  // The sessionInTransaction flag makes the onRoute hook skip this route, so its handler must keep
  // going through moduleList, which checks the session.
  app.get(
    '/',
    {
      config: { sessionInTransaction: true },
      schema: { response: { 200: listAnswer, ...errorResponses } },
    },
    async (request) => ({ success: true, data: moduleList(request) }),
  );

  app.get<{ Params: Params }>(
    '/:materi',
    { schema: { response: { 200: detailAnswer, ...errorResponses } } },
    async (request) => ({ success: true, data: moduleDetail(request) }),
  );

  // PDFs have their own paths (the reader's); every attachment is also reachable by kind-free paths.
  for (const [path, pdfOnly] of [
    ['/:materi/pdf/:attachment', true],
    ['/:materi/attachments/:attachment', false],
  ] as const) {
    app.get<{ Params: Params }>(path, async (request, reply) =>
      sendFile(request, reply, visibleAttachment(request, pdfOnly), 'inline'),
    );
    // Permission is checked before the file is touched, so a forbidden download gives 403 even if
    // the file is missing from disk.
    app.get<{ Params: Params }>(`${path}/download`, async (request, reply) => {
      const attachment = visibleAttachment(request, pdfOnly);
      refuseUnlessDownloadable(attachment);
      return sendFile(request, reply, attachment, 'attachment');
    });
  }

  app.put<{ Params: Params; Body: { halaman_terakhir: number; total_halaman: number } }>(
    '/:materi/pdf/:attachment/progres',
    { schema: { body: progressBody, response: { 200: progressAnswer, ...errorResponses } } },
    async (request) => {
      const { halaman_terakhir: page, total_halaman: total } = request.body;
      // The message follows the stored row, not the reported page, so it agrees with the selesai
      // flag sent in data.
      const { row, materi: moduleState } = recordProgress(request, page, total);
      return {
        success: true,
        message: row.selesai === 1 ? 'Selesai dibaca! Progres tersimpan.' : 'Progres tersimpan.',
        data: { ...progressJson(row), materi: moduleState },
      };
    },
  );
}
