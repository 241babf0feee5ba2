/**
 * What the stand-in server really holds, read straight from its SQLite file (read-only),
 * and what the application was told: the soak's two ledgers, compared at the end.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE } from '../server/src/db';

/** The server's acting role of a member: the one last chosen, or else the first. */
export interface ActingRole {
  roleId: number;
  plotId: number;
}

/** What the members did and how the application said it ended. */
export interface Ledger {
  /** Invoice id → kopecks of the payments that ended fulfilled. */
  paid: Map<number, number>;
  /** Login → top-ups that ended fulfilled. */
  toppedUp: Map<string, number>;
  /** Ids of the invoices whose deletion ended fulfilled. */
  deleted: Set<number>;
  /** Meter id → readings that ended fulfilled. */
  read: Map<number, number>;
  /** Every vote sent, in the order sent, with the role the server acted in then. */
  votes: { roleId: number; pollId: number; answers: Record<string, string>; done: boolean }[];
  /**
   * The money actions that never ended done after a press had its reply lost: the request
   * kept its key, so the change may have been made once, and either is right.
   */
  unsure: {
    /** Invoice id → the kopecks of each such payment. */
    paid: Map<number, number[]>;
    /** Login → such top-ups. */
    toppedUp: Map<string, number>;
    /** Ids of the invoices whose deletion ended so. */
    deleted: Set<number>;
  };
}

export const newLedger = (): Ledger => ({
  paid: new Map(),
  toppedUp: new Map(),
  deleted: new Set(),
  read: new Map(),
  votes: [],
  unsure: { paid: new Map(), toppedUp: new Map(), deleted: new Set() },
});

/** Whether `total` is the sum of some of `amounts` (of none of them: zero). */
function someOf(amounts: readonly number[], total: number): boolean {
  let sums = new Set([0]);
  for (const amount of amounts) sums = new Set([...sums, ...[...sums].map((sum) => sum + amount)]);
  return sums.has(total);
}

const add = <K>(map: Map<K, number>, key: K, by: number) => map.set(key, (map.get(key) ?? 0) + by);
export const count = add;

export class Truth {
  private readonly db: Database.Database;
  private start!: { invoice: number; payment: number; indication: number; at: string };
  private answersAtStart = new Map<string, string>();

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  }

  close() {
    this.db.close();
  }

  private max(table: string): number {
    return (
      this.db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }
    ).n;
  }

  /** Notes where the server stands before the workload. */
  snapshot() {
    this.start = {
      invoice: this.max('invoices'),
      payment: this.max('payments'),
      indication: this.max('indications'),
      at: new Date().toISOString(),
    };
    for (const row of this.db
      .prepare(
        'SELECT a.role_id, q.poll_id, a.question_id, a.answer FROM poll_answers a JOIN poll_questions q ON q.id = a.question_id',
      )
      .all() as { role_id: number; poll_id: number; question_id: number; answer: string }[]) {
      this.answersAtStart.set(`${row.role_id}/${row.poll_id}/${row.question_id}`, row.answer);
    }
  }

  userId(login: string): number {
    return (
      this.db.prepare('SELECT id FROM users WHERE email_norm = ?').get(login) as { id: number }
    ).id;
  }

  roles(userId: number): number[] {
    return (
      this.db.prepare('SELECT id FROM roles WHERE user_id = ? ORDER BY id').all(userId) as {
        id: number;
      }[]
    ).map((r) => r.id);
  }

  acting(userId: number): ActingRole {
    return this.db
      .prepare(
        `SELECT r.id AS roleId, r.plot_id AS plotId FROM roles r JOIN users u ON u.id = r.user_id
          WHERE r.user_id = ? ORDER BY (r.id = u.current_role_id) DESC, r.id LIMIT 1`,
      )
      .get(userId) as ActingRole;
  }

  balance(plotId: number): number {
    return (
      this.db.prepare('SELECT balance FROM plots WHERE id = ?').get(plotId) as { balance: number }
    ).balance;
  }

  /** The first page (25) of a plot's invoices, payments and readings, as the server sorts them. */
  firstPages(plotId: number) {
    const invoices = this.db
      .prepare(
        `SELECT id, paid_amount, payment_source FROM invoices WHERE plot_id = ? AND deleted_at IS NULL
          ORDER BY date DESC, id DESC LIMIT 25`,
      )
      .all(plotId) as { id: number; paid_amount: number; payment_source: string }[];
    const payments = this.db
      .prepare('SELECT id FROM payments WHERE plot_id = ? ORDER BY date DESC, id DESC LIMIT 25')
      .all(plotId) as { id: number }[];
    const readings = this.db
      .prepare(
        `SELECT x.id FROM indications x JOIN meters m ON m.id = x.meter_id WHERE m.plot_id = ?
          ORDER BY x.date DESC, x.id DESC LIMIT 25`,
      )
      .all(plotId) as { id: number }[];
    return { invoices, payments: payments.map((p) => p.id), readings: readings.map((r) => r.id) };
  }

  /** A role's answers in a poll: question id → answer. */
  answers(roleId: number, pollId: number): Record<string, string> {
    const rows = this.db
      .prepare(
        `SELECT a.question_id, a.answer FROM poll_answers a JOIN poll_questions q ON q.id = a.question_id
          WHERE a.role_id = ? AND q.poll_id = ?`,
      )
      .all(roleId, pollId) as { question_id: number; answer: string }[];
    return Object.fromEntries(rows.map((r) => [String(r.question_id), r.answer]));
  }

  private answersBefore(roleId: number, pollId: number): Record<string, string> {
    const prefix = `${roleId}/${pollId}/`;
    return Object.fromEntries(
      [...this.answersAtStart]
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, answer]) => [key.slice(prefix.length), answer]),
    );
  }

  /**
   * The server's changes since the snapshot against what the application reported done.
   * Each line is one disagreement: a change made but reported failed (a phantom), one
   * reported done but not made, or one made twice.
   */
  compareLedger(ledger: Ledger, logins: Map<number, string>): string[] {
    const problems: string[] = [];
    const { start } = this;

    const paid = new Map<number, number>();
    for (const row of this.db
      .prepare(
        `SELECT invoice_id, SUM(amount) AS total FROM payments
          WHERE id > ? AND payment_type = 'balance' GROUP BY invoice_id`,
      )
      .all(start.payment) as { invoice_id: number; total: number }[]) {
      paid.set(row.invoice_id, row.total);
    }
    for (const id of new Set([...paid.keys(), ...ledger.paid.keys()])) {
      const server = paid.get(id) ?? 0;
      const told = ledger.paid.get(id) ?? 0;
      if (!someOf(ledger.unsure.paid.get(id) ?? [], server - told)) {
        problems.push(`invoice ${id}: the server took ${server} kopecks, the app reported ${told}`);
      }
    }

    const toppedUp = new Map<string, number>();
    for (const row of this.db
      .prepare(
        `SELECT user_id, COUNT(*) AS n FROM invoices WHERE id > ? AND kind_id = 7 GROUP BY user_id`,
      )
      .all(start.invoice) as { user_id: number; n: number }[]) {
      toppedUp.set(logins.get(row.user_id) ?? String(row.user_id), row.n);
    }
    for (const login of new Set([...toppedUp.keys(), ...ledger.toppedUp.keys()])) {
      const made = toppedUp.get(login) ?? 0;
      const told = ledger.toppedUp.get(login) ?? 0;
      const unsure = ledger.unsure.toppedUp.get(login) ?? 0;
      if (made < told || made > told + unsure) {
        problems.push(`${login}: ${made} top-ups made, ${told} reported (${unsure} unknown)`);
      }
    }

    const deleted = new Set(
      (
        this.db
          .prepare('SELECT id FROM invoices WHERE deleted_at IS NOT NULL AND deleted_at >= ?')
          .all(start.at) as { id: number }[]
      ).map((r) => r.id),
    );
    for (const id of deleted) {
      if (!ledger.deleted.has(id) && !ledger.unsure.deleted.has(id))
        problems.push(`invoice ${id} deleted, the app reported a failure`);
    }
    for (const id of ledger.deleted) {
      if (!deleted.has(id)) problems.push(`invoice ${id} reported deleted, still there`);
    }

    const read = new Map<number, number>();
    for (const row of this.db
      .prepare('SELECT meter_id, COUNT(*) AS n FROM indications WHERE id > ? GROUP BY meter_id')
      .all(start.indication) as { meter_id: number; n: number }[]) {
      read.set(row.meter_id, row.n);
    }
    for (const id of new Set([...read.keys(), ...ledger.read.keys()])) {
      const server = read.get(id) ?? 0;
      const told = ledger.read.get(id) ?? 0;
      if (server !== told) problems.push(`meter ${id}: ${server} readings taken, ${told} reported`);
    }

    const polls = new Set(ledger.votes.map((v) => `${v.roleId}/${v.pollId}`));
    for (const key of polls) {
      const [roleId, pollId] = key.split('/').map(Number);
      const sent = ledger.votes.filter((v) => v.roleId === roleId && v.pollId === pollId);
      const lastDone = [...sent].reverse().find((v) => v.done);
      const expected = lastDone?.answers ?? this.answersBefore(roleId, pollId);
      const held = this.answers(roleId, pollId);
      const want = { ...this.answersBefore(roleId, pollId), ...expected };
      if (JSON.stringify(sorted(held)) !== JSON.stringify(sorted(want))) {
        problems.push(
          `role ${roleId}, poll ${pollId}: the server holds ${JSON.stringify(held)}, the last vote reported done was ${JSON.stringify(expected)}`,
        );
      }
    }
    return problems;
  }
}

const sorted = (record: Record<string, string>) =>
  Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
