/** Polls and votes, publications and their files, news with pictures, notifications, chats. */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { member, type Context } from '../context';
import { bodyId, notFound, paging, pathId, record, refuseMsg } from '../http';

/**
 * The lookup key is the lower-case extension without its dot, as extensionOf returns it. A type
 * that is absent here is sent by sendFile as application/octet-stream, so a new kind of upload
 * still downloads, just without a type of its own.
 */
export const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain; charset=utf-8',
};

/**
 * With no dot in the name, lastIndexOf gives -1 and the slice starts at 0, so the whole name comes
 * back: "README" becomes "readme", which MIME does not list.
 */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** `attachment` or `inline` with the name in plain ASCII and, in full, as RFC 5987 UTF-8. */
function disposition(kind: 'attachment' | 'inline', filename: string): string {
  // Quotes and backslashes would end or escape the quoted filename, and characters outside
  // printable ASCII do not belong in the plain form, so each becomes an underscore: "Отчёт 1.pdf"
  // turns into "_____ 1.pdf". Clients that read filename* get the full name from the second
  // parameter.
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/**
 * A poll as stored. active is a switch where 1 means on, and it works together with the two dates:
 * isOpen wants the switch on and the present moment between them, both ends included. A null
 * result_published_at keeps the vote counts out of the answer to GET /polls.
 */
interface PollRow {
  id: number;
  title: string;
  description: string;
  participant_type: string;
  active: number;
  start_date: string;
  end_date: string;
  result_published_at: string | null;
}

/**
 * variants, offline_votes and online_base are JSON text: an array of strings and two arrays of
 * numbers. online_base is matched to variants by position, so reordering the variants without
 * reordering the numbers would credit votes to the wrong answer.
 */
interface QuestionRow {
  id: number;
  question: string;
  variants: string;
  offline_votes: string;
  online_base: string;
}

/**
 * Registers the community routes on the app. Handlers for members call member() first and put its
 * orgId or roleId into their SQL, which is what keeps one organisation's or role's rows from
 * another. The two /uploads/news routes have no member and depend on the key in the address
 * instead.
 */
export function communityRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Contents of files already read, kept for as long as the routes live. Nothing is evicted, so
  // memory grows with the number of distinct files served, and a file replaced on disk is not
  // picked up until the server restarts.
  const files = new Map<string, Buffer>();

  /** A demo file by its name in the fixtures folder (names come from the seed, never a path). */
  const fixture = (folder: 'files' | 'pictures', name: string): Buffer => {
    // basename drops any folders in the stored name, so "a/b.pdf" is looked up as "b.pdf". The
    // folder stays in the key, which keeps a picture and a document of the same name apart in the
    // cache.
    const key = `${folder}/${path.basename(name)}`;
    let data = files.get(key);
    if (!data) {
      // The read is synchronous and blocks other requests while it lasts, but it happens once per
      // file. If it throws, nothing has been cached and the next request tries again.
      data = fs.readFileSync(path.join(ctx.fixtures, key));
      files.set(key, data);
    }
    return data;
  };
  const sendFile = (
    reply: FastifyReply,
    data: Buffer,
    filename: string,
    kind: 'attachment' | 'inline',
  ) =>
    reply
      .type(MIME[extensionOf(filename)] ?? 'application/octet-stream')
      .header('Content-Disposition', disposition(kind, filename))
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);

  // Polls ------------------------------------------------------------------------------------
  const isOpen = (poll: PollRow, now = Date.now()) =>
    poll.active === 1 && Date.parse(poll.start_date) <= now && now <= Date.parse(poll.end_date);

  app.get('/polls', async (request) => {
    const m = member(ctx, request);
    const polls = db
      .prepare('SELECT * FROM polls WHERE org_id = ? ORDER BY start_date DESC, id DESC')
      .all(m.orgId) as PollRow[];
    // The statements are prepared once, outside the loops, and run again for each poll and
    // question. A vote belongs to a role, not to a user, so the member's own answer is looked up
    // by roleId.
    const answers = db.prepare(
      'SELECT answer FROM poll_answers WHERE question_id = ? AND role_id = ?',
    );
    const counts = db.prepare(
      'SELECT answer, COUNT(*) AS n FROM poll_answers WHERE question_id = ? GROUP BY answer',
    );
    const questions = db.prepare(
      'SELECT * FROM poll_questions WHERE poll_id = ? ORDER BY position, id',
    );
    const shaped = polls.map((poll) => {
      // Publication of the results decides the shape of each question below: until then a question
      // carries the member's own vote but no totals, even if the poll has already closed.
      const published = poll.result_published_at !== null;
      return {
        id: poll.id,
        title: poll.title,
        description: poll.description,
        active: isOpen(poll),
        start_date: poll.start_date,
        end_date: poll.end_date,
        result_published_at: poll.result_published_at,
        participant_type: poll.participant_type,
        questions: (questions.all(poll.id) as QuestionRow[]).map((q) => {
          const variants = JSON.parse(q.variants) as string[];
          const vote =
            (answers.get(q.id, m.roleId) as { answer: string } | undefined)?.answer ?? null;
          if (!published) return { id: q.id, question: q.question, variants, vote };
          // Parsed anew on each request, so adding to the array below does not change the stored
          // base. With variants ["За", "Против"], a base of [10, 4] and three stored votes "За",
          // the result is [13, 4].
          const online = JSON.parse(q.online_base) as number[];
          for (const { answer, n } of counts.all(q.id) as { answer: string; n: number }[]) {
            // Votes are matched to variants by their exact text. A stored answer that is no longer
            // among the variants gives -1 and is left out of the totals; a position missing from
            // the base counts from 0.
            const i = variants.indexOf(answer);
            if (i >= 0) online[i] = (online[i] ?? 0) + n;
          }
          return {
            id: q.id,
            question: q.question,
            variants,
            vote,
            offline_votes: JSON.parse(q.offline_votes) as number[],
            online_votes: online,
          };
        }),
      };
    });
    // the current poll first: open ones, then the most recent
    return shaped.sort((a, b) => Number(b.active) - Number(a.active));
  });

  // Takes a list of answers and checks all of it before the first write, so one bad entry refuses
  // the whole request and leaves earlier votes as they were. The steps are: find the poll, check
  // that it is open, turn the entries into changes, then apply these in one transaction.
  app.post('/polls/:id/vote', async (request) => {
    const m = member(ctx, request);
    const id = pathId((request.params as { id?: string }).id, 'Голосование не найдено');
    // The organisation is part of the condition, so a poll of another organisation gets the same
    // 404 as one that does not exist.
    const poll = db.prepare('SELECT * FROM polls WHERE id = ? AND org_id = ?').get(id, m.orgId) as
      PollRow | undefined;
    if (!poll) throw notFound('Голосование не найдено');
    if (!isOpen(poll)) {
      throw refuseMsg(
        422,
        Date.now() < Date.parse(poll.start_date)
          ? 'Голосование ещё не началось'
          : 'Голосование завершено, ответы больше не принимаются',
      );
    }
    const votes = record(request.body)?.votes;
    if (!Array.isArray(votes)) throw refuseMsg(422, 'Не переданы ответы');
    // Holds the questions of this poll alone, by id. An entry that names a question of another
    // poll finds nothing here and is refused.
    const questions = new Map(
      (db.prepare('SELECT * FROM poll_questions WHERE poll_id = ?').all(id) as QuestionRow[]).map(
        (q) => [q.id, q],
      ),
    );
    // What will be written: a string sets the vote, null withdraws it. Questions the request does
    // not mention get no entry and keep their stored vote.
    const changes: { questionId: number; answer: string | null }[] = [];
    for (const entry of votes) {
      const vote = record(entry);
      const questionId = bodyId(vote?.poll_question_id);
      const question = questionId === undefined ? undefined : questions.get(questionId);
      if (!vote || !question)
        throw refuseMsg(422, 'Ответ относится к вопросу не из этого голосования');
      // A missing answer is not the same as null: it leaves the stored vote alone, while null
      // removes it. The question has been checked by now, so an entry for a foreign question is
      // refused even without an answer.
      if (!('answer' in vote) || vote.answer === undefined) continue;
      if (vote.answer === null) {
        changes.push({ questionId: question.id, answer: null });
        continue;
      }
      const variants = JSON.parse(question.variants) as string[];
      if (typeof vote.answer !== 'string') {
        throw refuseMsg(
          422,
          `Ответ на вопрос «${question.question}» должен быть одним из вариантов`,
        );
      }
      // The comparison is exact, including case and spaces. It has to stay so, because GET /polls
      // counts votes by finding the same text among the variants.
      if (!variants.includes(vote.answer)) {
        // The rejected answer is client text of any length, so at most its first 80 characters are
        // repeated in the message.
        throw refuseMsg(
          422,
          `Ответ «${vote.answer.slice(0, 80)}» не входит в варианты вопроса «${question.question}»`,
        );
      }
      changes.push({ questionId: question.id, answer: vote.answer });
    }
    // An empty list, or one made up of nulls and skipped entries, stops here. At least one real
    // answer therefore reaches the transaction.
    if (!changes.some((c) => c.answer !== null)) {
      throw refuseMsg(422, 'Выберите ответ хотя бы на один вопрос');
    }
    // Counted before the writes on purpose: afterwards the role has at least one answer, and the
    // reply could not tell a first vote from a changed one.
    const voted = db
      .prepare(
        `SELECT COUNT(*) AS n FROM poll_answers a JOIN poll_questions q ON q.id = a.question_id
          WHERE q.poll_id = ? AND a.role_id = ?`,
      )
      .get(id, m.roleId) as { n: number };
    const now = new Date().toISOString();
    // All changes are stored together or not at all. They run in the order of the request, so if a
    // question appears twice, its last entry wins.
    db.transaction(() => {
      for (const c of changes) {
        if (c.answer === null) {
          db.prepare('DELETE FROM poll_answers WHERE question_id = ? AND role_id = ?').run(
            c.questionId,
            m.roleId,
          );
        } else {
          // One row per question and role: a second vote overwrites the first instead of adding to
          // the count. ON CONFLICT needs a unique constraint on exactly this pair of columns.
          db.prepare(
            `INSERT INTO poll_answers (question_id, role_id, answer, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT(question_id, role_id) DO UPDATE SET answer = excluded.answer, updated_at = excluded.updated_at`,
          ).run(c.questionId, m.roleId, c.answer, now);
        }
      }
    })();
    return { msg: voted.n > 0 ? 'Ваши ответы изменены' : 'Спасибо! Ваш голос учтён' };
  });

  // Publications -------------------------------------------------------------------------------
  app.get('/publications', async (request) => {
    const m = member(ctx, request);
    const { limit, offset } = paging(request.query);
    // The id settles the order of publications with equal created_at; without it a row could
    // repeat or go missing between pages.
    const rows = db
      .prepare(
        `SELECT p.id, p.title, p.filename, p.extension, p.created_at, c.id AS category_id, c.title AS category_title
           FROM publications p JOIN categories c ON c.id = p.category_id
          WHERE p.org_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(m.orgId, limit, offset) as {
      id: number;
      title: string;
      filename: string;
      extension: string;
      created_at: string;
      category_id: number;
      category_title: string;
    }[];
    // The download address is relative to the server and contains just the id. The name of the
    // file in storage is not selected and does not reach the client.
    return rows.map((p) => ({
      id: p.id,
      title: p.title,
      filename: p.filename,
      extension: p.extension,
      download_url: `/publications/${p.id}/download`,
      category: { id: p.category_id, title: p.category_title },
      created_at: p.created_at,
    }));
  });

  app.get('/publications/:id/download', async (request, reply) => {
    const m = member(ctx, request);
    const id = pathId((request.params as { id?: string }).id, 'Документ не найден');
    const row = db
      .prepare('SELECT filename, extension, file FROM publications WHERE id = ? AND org_id = ?')
      .get(id, m.orgId) as { filename: string; extension: string; file: string } | undefined;
    if (!row) throw notFound('Документ не найден');
    // Set before sendFile, which ends in send and so completes the reply. The document is for this
    // member's organisation, hence no shared or stored copies.
    reply.header('Cache-Control', 'private, no-store');
    // Two names are in play: row.file finds the data, while filename and extension form the name
    // the member saves, such as "Смета" and "xlsx" giving "Смета.xlsx". The content type follows
    // from the second.
    return sendFile(
      reply,
      fixture('files', row.file),
      `${row.filename}.${row.extension}`,
      'attachment',
    );
  });

  // News ---------------------------------------------------------------------------------------
  app.get('/news', async (request) => {
    const m = member(ctx, request);
    const origin = ctx.origin(request);
    const items = db
      .prepare('SELECT * FROM news WHERE org_id = ? ORDER BY created_at DESC, id DESC')
      .all(m.orgId) as {
      id: number;
      title: string;
      content: string;
      picture: string | null;
      created_at: string;
    }[];
    const attachments = db.prepare(
      'SELECT id, filename FROM news_files WHERE news_id = ? ORDER BY id',
    );
    const { key } = ctx.fileKeys;
    // The text given to key() must match, letter for letter, the text the upload routes pass to
    // check(). Pictures and attachments use different wording, so the key of picture 5 does not
    // open attachment 5. News without a picture gets an empty string as its address.
    return items.map((n) => ({
      id: n.id,
      title: n.title,
      created_at: n.created_at,
      picture_url: n.picture
        ? `${origin}/uploads/news/${n.id}/${key(`news picture ${n.id}`)}/${n.picture}`
        : '',
      content: n.content,
      files: (attachments.all(n.id) as { id: number; filename: string }[]).map((f) => ({
        id: f.id,
        filename: f.filename,
        file_url: `${origin}/uploads/news/${n.id}/files/${f.id}/${key(`news file ${f.id}`)}/${encodeURIComponent(f.filename)}`,
      })),
    }));
  });

  // Pictures and attachments of news are fetched without a token (a picture in an <img>, an
  // attachment as a download), so their addresses carry a key that only this server can make
  // (see fileKeys): a member sees the addresses of his own organisation's news, and counting
  // ids reaches nothing.
  app.get('/uploads/news/:id/:key/:name', async (request, reply) => {
    const { id, key, name } = request.params as { id?: string; key?: string; name?: string };
    const newsId = pathId(id, 'Файл не найден');
    // The key is checked before the database is asked, and a wrong key gets the same 404 as a
    // missing picture, so the answer does not reveal which ids exist.
    if (!ctx.fileKeys.check(`news picture ${newsId}`, key ?? '')) throw notFound('Файл не найден');
    const row = db.prepare('SELECT picture FROM news WHERE id = ?').get(newsId) as
      { picture: string | null } | undefined;
    // The name must equal the stored one, so after a picture is replaced under a new name its old
    // address stops working, even though the key depends on the id alone.
    if (!row?.picture || row.picture !== name) throw notFound('Файл не найден');
    // The reply is the same for whoever holds the address, so shared caches may keep it, for 86400
    // seconds, which is one day.
    reply.header('Cache-Control', 'public, max-age=86400');
    return sendFile(reply, fixture('pictures', row.picture), row.picture, 'inline');
  });

  app.get('/uploads/news/:id/files/:fileId/:key/:name', async (request, reply) => {
    const { id, fileId, key } = request.params as { id?: string; fileId?: string; key?: string };
    const attachmentId = pathId(fileId, 'Файл не найден');
    // The key covers the attachment id alone. That the attachment belongs to the news item in the
    // address is checked by the query below. The name at the end of the address is not compared:
    // the saved name comes from the row.
    if (!ctx.fileKeys.check(`news file ${attachmentId}`, key ?? '')) {
      throw notFound('Файл не найден');
    }
    const row = db
      .prepare('SELECT filename, file FROM news_files WHERE id = ? AND news_id = ?')
      .get(attachmentId, pathId(id, 'Файл не найден')) as
      { filename: string; file: string } | undefined;
    if (!row) throw notFound('Файл не найден');
    reply.header('Cache-Control', 'public, max-age=86400');
    return sendFile(reply, fixture('files', row.file), row.filename, 'attachment');
  });

  // Notifications and chats ----------------------------------------------------------------------
  app.get('/notifications', async (request) => {
    const m = member(ctx, request);
    const rows = db
      .prepare(
        'SELECT id, text, read, created_at FROM notifications WHERE role_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(m.roleId) as { id: number; text: string; read: number | null; created_at: string }[];
    // "read" is left out where the server never recorded it
    return rows.map(({ read, ...rest }) => (read === null ? rest : { ...rest, read: read === 1 }));
  });

  app.get('/chats', async (request) => {
    const m = member(ctx, request);
    // A chat without a role is common to the organisation; one with a role is shown to that role.
    // "role_id IS NULL" sorts as 0 or 1, so personal chats come before common ones, each group by
    // latest update.
    const rows = db
      .prepare(
        `SELECT id, role_id, title, last_message, unread, updated_at FROM chats
          WHERE org_id = ? AND (role_id = ? OR role_id IS NULL)
          ORDER BY role_id IS NULL, updated_at DESC`,
      )
      .all(m.orgId, m.roleId) as {
      id: number;
      role_id: number | null;
      title: string;
      last_message: string;
      unread: number;
      updated_at: string;
    }[];
    return rows.map((c) => ({
      id: c.id,
      title: c.title,
      kind: c.role_id === null ? 'common' : 'personal',
      last_message: c.last_message,
      unread_count: c.unread,
      updated_at: c.updated_at,
    }));
  });
}
