/*
 * Checks polls, publications, news, notifications and chats over real HTTP, against one seeded
 * server that lives for the whole file. Two members sign in before the tests and are shared by
 * them, so a change made in one test is visible to those after it. The single test whose votes are
 * accepted therefore uses plot 18, whose answers no other test reads, and tests that switch role
 * end on plot 17. Expected counts, ids and texts come from the seed and have to change together
 * with it.
 */
import { CATEGORIES, DEMO } from '../src/seed';
import { call, DEMO_USER, Member, NEIGHBOUR, serverFor } from './client';

const s = serverFor();
let demo: Member;
let neighbour: Member;

// Runs after the hook registered by serverFor above, which fills in `s.url`; declared before that
// call, it would sign in to an undefined address.
beforeAll(async () => {
  demo = await Member.signIn(s.url, DEMO_USER.email);
  neighbour = await Member.signIn(s.url, NEIGHBOUR.email);
});

/**
 * `votes` is unknown on purpose: the refusal cases below send lists, records and plain text that a
 * proper type would forbid.
 */
const vote = (member: Member, pollId: number, votes: unknown) =>
  member.send('POST', `/polls/${pollId}/vote`, { votes });

describe('GET /polls', () => {
  it('puts the open poll first; each question carries this member’s own answer', async () => {
    // Taken by position, so the order is under test as well: the open poll has to come before the
    // closed one.
    const [current, closed] = await demo.ok('/polls');
    expect(current).toMatchObject({
      id: DEMO.polls.berezkaOpen,
      active: true,
      result_published_at: null,
      participant_type: expect.any(String),
      start_date: expect.any(String),
      end_date: expect.any(String),
    });
    // The demo member has answered only the first of three questions, the neighbour all three.
    // Reading the same poll as both shows that `vote` belongs to the reader and that an unanswered
    // question is null, not absent.
    expect(current.questions.map((q: any) => q.vote)).toEqual(['За', null, null]);
    const [theirs] = await neighbour.ok('/polls');
    expect(theirs.questions.map((q: any) => q.vote)).toEqual(['За', 'Против', 'ИП Ковалёв А. Н.']);
    // While a poll is open the counts must be absent altogether; a zero or null in their place
    // would fail too.
    for (const q of current.questions) {
      expect(q).not.toHaveProperty('offline_votes');
      expect(q).not.toHaveProperty('online_votes');
    }
    expect(closed).toMatchObject({ id: DEMO.polls.berezkaClosed, active: false });
    expect(closed.result_published_at).toEqual(expect.any(String));
    for (const q of closed.questions) {
      // Counts are matched to variants by index, so each list needs exactly one number per
      // variant.
      expect(q.offline_votes).toHaveLength(q.variants.length);
      expect(q.online_votes).toHaveLength(q.variants.length);
    }
  });

  it('counts the members’ own online answers into published results', async () => {
    // The middle count stays at its seeded 3, since neither member chose that variant.
    const [, closed] = await demo.ok('/polls');
    // seeded base [17, 3, 1] plus "За" from the demo member and "Воздержался" from the neighbour
    expect(closed.questions[0].online_votes).toEqual([18, 3, 2]);
  });

  it('shows another organisation’s polls under its role only', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(DEMO.plots.p5.role);
    // Comparing the whole list of ids, not just looking for one, proves that no poll of the first
    // organisation is mixed in.
    expect((await member.ok('/polls')).map((p: any) => p.id)).toEqual([DEMO.polls.sosnovyBorOpen]);
    await member.actAs(DEMO.plots.p17.role);
  });
});

describe('POST /polls/:id/vote', () => {
  it('records answers, lets the member change them while open, and leaves others alone', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(DEMO.plots.p18.role);
    const [poll] = await member.ok('/polls');
    const [q1, q2, q3] = poll.questions;
    // The third entry has no answer at all. Next to real answers that is accepted and leaves the
    // question unanswered, whereas a vote made up of nothing else is refused in the table below.
    const first = await vote(member, poll.id, [
      { poll_question_id: q1.id, answer: 'Против' },
      { poll_question_id: q2.id, answer: 'За' },
      { poll_question_id: q3.id },
    ]);
    expect(first.status).toBe(200);
    expect(first.body.msg).toMatch(/[А-Яа-я]/);
    // Read back with a new request, so the check covers what the server stored and not just its
    // reply to the vote.
    expect((await member.ok('/polls'))[0].questions.map((q: any) => q.vote)).toEqual([
      'Против',
      'За',
      null,
    ]);

    // Covers three kinds of change at once: q1 goes from one variant to another, q2 is withdrawn
    // by an explicit null, and q3 gets its first answer.
    const changed = await vote(member, poll.id, [
      { poll_question_id: q1.id, answer: 'Воздержался' },
      { poll_question_id: q2.id, answer: null },
      { poll_question_id: q3.id, answer: 'Отложить решение' },
    ]);
    expect(changed.status).toBe(200);
    expect((await member.ok('/polls'))[0].questions.map((q: any) => q.vote)).toEqual([
      'Воздержался',
      null,
      'Отложить решение',
    ]);
    // the same member under his other plot, and his neighbour, keep their own answers
    await member.actAs(DEMO.plots.p17.role);
    // Answers are kept per plot, not per person: plot 17 still shows its seeded "За" although the
    // same user has just voted twice for plot 18.
    expect((await member.ok('/polls'))[0].questions.map((q: any) => q.vote)).toEqual([
      'За',
      null,
      null,
    ]);
    expect((await neighbour.ok('/polls'))[0].questions[0].vote).toBe('За');
  });

  // Each row gives the case name, the poll, the votes and a pattern for the message; where the
  // pattern is just a Cyrillic letter, any Russian text will do. Question 4 belongs to the closed
  // poll, hence its use in both the first and the third row. The odd values test conversion:
  // Number([1]) is 1, so a loose check would take the list for question 1, and a record whose
  // toString and valueOf are not functions throws when converted, which must still end in a 422.
  it.each([
    [
      'the poll is closed',
      DEMO.polls.berezkaClosed,
      [{ poll_question_id: 4, answer: 'За' }],
      /завершено/,
    ],
    [
      'an answer is not a variant',
      DEMO.polls.berezkaOpen,
      [{ poll_question_id: 1, answer: 'Может быть' }],
      /не входит/,
    ],
    [
      'a question is of another poll',
      DEMO.polls.berezkaOpen,
      [{ poll_question_id: 4, answer: 'За' }],
      /[А-Яа-я]/,
    ],
    ['no answer is given', DEMO.polls.berezkaOpen, [{ poll_question_id: 1 }], /[А-Яа-я]/],
    [
      'the question is named by a list',
      DEMO.polls.berezkaOpen,
      [{ poll_question_id: [1], answer: 'За' }],
      /[А-Яа-я]/,
    ],
    [
      'the answer is a record that cannot become a text',
      DEMO.polls.berezkaOpen,
      [{ poll_question_id: 1, answer: { toString: 1, valueOf: 1 } }],
      /вариант/,
    ],
    [
      'the question is a record that cannot become a number',
      DEMO.polls.berezkaOpen,
      [{ poll_question_id: { toString: 1, valueOf: 1 }, answer: 'За' }],
      /[А-Яа-я]/,
    ],
    ['the votes are no list', DEMO.polls.berezkaOpen, 'За', /[А-Яа-я]/],
  ])('refuses with 422 and a msg when %s, changing nothing', async (_, pollId, votes, text) => {
    // The full poll list before and after is compared, so a vote stored in part before the refusal
    // would be noticed.
    const before = await demo.ok('/polls');
    const reply = await vote(demo, pollId, votes);
    expect(reply.status).toBe(422);
    expect(reply.body.msg).toMatch(text);
    expect(await demo.ok('/polls')).toEqual(before);
  });

  it('answers 404 for a poll of another organisation', async () => {
    // The demo member acts for plot 17 here, to which this poll does not belong; the answer is
    // 404, not the 422 given for a bad vote.
    const reply = await vote(demo, DEMO.polls.sosnovyBorOpen, [
      { poll_question_id: 6, answer: 'За' },
    ]);
    expect(reply.status).toBe(404);
  });
});

describe('GET /publications and their files', () => {
  // Asks for up to 100 items, so the thirty seeded documents fit on one page and `list` can serve
  // as the reference for paging.
  const all = () => demo.ok('/publications?page=1&per=100');

  it('pages thirty documents over every filter category and a few others', async () => {
    const list = await all();
    expect(list).toHaveLength(30);
    const titles = new Set(list.map((p: any) => p.category.title));
    // The first eight categories are the filter ones: each needs a document, and the next check
    // wants at least one title outside them.
    for (const category of CATEGORIES.slice(0, 8)) expect(titles).toContain(category);
    expect([...titles].some((t) => !CATEGORIES.slice(0, 8).includes(t as string))).toBe(true);
    expect(new Set(list.map((p: any) => p.extension))).toEqual(
      new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'jpg', 'jpeg', 'png', 'txt']),
    );
    // With 25 to a page, the second holds items 26 to 30. Matching ids in sequence also requires
    // the same order from both requests.
    const page2 = await demo.ok('/publications?page=2&per=25');
    expect(page2.map((p: any) => p.id)).toEqual(list.slice(25).map((p: any) => p.id));
  });

  it('serves each file only with a valid bearer token, as the file it claims to be', async () => {
    // The first four bytes expected for each extension, in hex. Formats that share a value, such
    // as docx and xlsx, are not told apart by this check.
    const magic: Record<string, string> = {
      pdf: '25504446',
      png: '89504e47',
      jpg: 'ffd8ffe0',
      jpeg: 'ffd8ffe0',
      docx: '504b0304',
      xlsx: '504b0304',
      pptx: '504b0304',
      doc: 'd0cf11e0',
      xls: 'd0cf11e0',
      ppt: 'd0cf11e0',
    };
    const seen = new Set<string>();
    for (const p of await all()) {
      // One file per extension is enough; txt has no entry in the table and is passed over.
      if (seen.has(p.extension) || !(p.extension in magic)) continue;
      seen.add(p.extension);
      // Plain fetch instead of `call`, which decodes the body as text and would spoil binary
      // content.
      const reply = await fetch(s.url + p.download_url, {
        headers: { Authorization: `Bearer ${demo.access}` },
      });
      expect(reply.status).toBe(200);
      const bytes = Buffer.from(await reply.arrayBuffer());
      expect(bytes.subarray(0, 4).toString('hex')).toBe(magic[p.extension]);
    }
    // All ten extensions must have been met, otherwise a missing kind would go unnoticed by the
    // loop.
    expect(seen.size).toBe(Object.keys(magic).length);
    const [first] = await all();
    expect((await call(s.url, 'GET', first.download_url)).status).toBe(401);
    // Sends the literal header "Bearer null", as a client that put a null token into its header
    // would.
    expect((await call(s.url, 'GET', first.download_url, { token: 'null' })).status).toBe(401);
  });

  it('never hands out another organisation’s documents', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(DEMO.plots.p5.role);
    const theirs = await member.ok('/publications?page=1&per=100');
    await member.actAs(DEMO.plots.p17.role);
    // Without this an empty list would let the loop below pass having checked nothing.
    expect(theirs.length).toBeGreaterThan(0);
    const mine = new Set((await all()).map((p: any) => p.id));
    for (const p of theirs) {
      expect(mine.has(p.id)).toBe(false);
      // The member is back on plot 17 by now, so an address obtained under the other role must no
      // longer work for the same user and token.
      expect((await member.get(p.download_url)).status).toBe(404);
    }
  });
});

describe('GET /news', () => {
  it('gives eight items with HTML, absolute picture and file addresses served without authorization', async () => {
    const news = await demo.ok('/news');
    expect(news).toHaveLength(8);
    // At least one item has an empty `files` list: it must be present even when there is nothing
    // attached.
    expect(news.some((n: any) => n.files.length === 0)).toBe(true);
    for (const item of news) {
      expect(item.content).toMatch(/<p>/);
      expect(item.picture_url.startsWith(`${s.url}/`)).toBe(true);
      // Fetched with no headers at all, which is what shows that pictures need no token.
      const picture = await fetch(item.picture_url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      for (const file of item.files) {
        expect(file.file_url.startsWith(`${s.url}/`)).toBe(true);
        expect(file.filename).toMatch(/\.\w+$/);
        expect((await fetch(file.file_url)).status).toBe(200);
      }
    }
  });

  it('keeps news files of every organisation out of reach of anyone counting ids', async () => {
    const ours = await demo.ok('/news');
    // This is the shared member, so the switch back two lines below matters to every later test
    // that reads as `demo`.
    await demo.actAs(DEMO.plots.p5.role);
    const theirs = await demo.ok('/news');
    await demo.actAs(DEMO.plots.p17.role);
    const picture = new URL(ours[0].picture_url).pathname;
    const file = new URL(ours[0].files[0].file_url).pathname;
    // Takes the address apart into news id, key and file name. An address of another shape makes
    // exec return null, and the test stops here with an error.
    const [, newsId, key, name] = /^\/uploads\/news\/(\d+)\/([\w-]+)\/(.+)$/.exec(picture)!;
    const [, , fileId, fileKey, fileName] =
      /^\/uploads\/news\/(\d+)\/files\/(\d+)\/([\w-]+)\/(.+)$/.exec(file)!;
    // The pattern allows 64 different characters, 6 bits each, so 22 of them can hold up to 132
    // bits: far too many keys to try in turn.
    expect(key.length).toBeGreaterThanOrEqual(22);
    const other = theirs.find((n: any) => n.files.length > 0);
    const otherFile = other.files[0];
    const otherFileId = /\/files\/(\d+)\//.exec(otherFile.file_url)![1];
    // The last address differs from a working one in a single character: a final A becomes B and
    // anything else becomes A, so the altered key can never equal the real one.
    for (const path of [
      // the addresses as they were before keys, by id alone
      `/uploads/news/${newsId}/${name}`,
      `/uploads/news/${newsId}/files/${fileId}/${fileName}`,
      // a key fits only its own file
      `/uploads/news/${other.id}/${key}/${name}`,
      `/uploads/news/${other.id}/files/${otherFileId}/${fileKey}/${fileName}`,
      `/uploads/news/${newsId}/${fileKey}/${name}`,
      `/uploads/news/${newsId}/${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}/${name}`,
    ]) {
      const reply = await call(s.url, 'GET', path);
      // The path is compared along with the status so that a failure names the address that was
      // answered.
      expect([path, reply.status]).toEqual([path, 404]);
    }
    // the addresses handed out work without a token, for the organisation they were given to
    expect((await fetch(otherFile.file_url)).status).toBe(200);
    expect((await fetch(ours[0].files[0].file_url)).status).toBe(200);
  });

  it('builds addresses from this server’s own name, not from any Host header', async () => {
    // The request claims a different host; the links in the reply must still begin with the
    // address the server was started on.
    const reply = await call(s.url, 'GET', '/news', {
      token: demo.access,
      headers: { Host: 'evil.example.com' },
    });
    for (const item of reply.body) expect(item.picture_url.startsWith(`${s.url}/`)).toBe(true);
  });
});

describe('GET /notifications and GET /chats', () => {
  it('lists the notifications with read true, false and missing', async () => {
    const list = await demo.ok('/notifications');
    expect(list.length).toBeGreaterThan(5);
    // A notification without a `read` key is counted apart from one with false, so all three forms
    // have to occur in the seed.
    const states = new Set(list.map((n: any) => ('read' in n ? String(n.read) : 'missing')));
    expect(states).toEqual(new Set(['true', 'false', 'missing']));
    for (const n of list)
      expect(n).toMatchObject({
        id: expect.any(Number),
        text: expect.any(String),
        created_at: expect.any(String),
      });
    const theirs = await neighbour.ok('/notifications');
    const mine = new Set(list.map((n: any) => n.id));
    // No id may appear in both lists: the two members never receive the same notification record.
    expect(theirs.some((n: any) => mine.has(n.id))).toBe(false);
  });

  it('puts the member’s own chat first', async () => {
    const chats = await demo.ok('/chats');
    expect(chats[0]).toMatchObject({ kind: 'personal', title: 'Чат с правлением' });
    // `every` also holds for an empty list, so this forbids a second personal chat but does not
    // require a common one.
    expect(chats.slice(1).every((c: any) => c.kind === 'common')).toBe(true);
    const theirs = await neighbour.ok('/chats');
    // Both members see a personal chat in first place, yet each has one of their own.
    expect(theirs[0].id).not.toBe(chats[0].id);
  });
});
