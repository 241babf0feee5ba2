/** The plot, its invoices (with top-ups, payment from the balance and the QR code) and payments. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { member, type Context } from '../context';
import { bodyId, HttpError, notFound, paging, pathId, record, refuse, refuseMsg } from '../http';
import { idempotentRoutes } from '../idempotency';
import {
  parseRoubles,
  parseRoublesRounded,
  roublesNumber,
  roublesText,
  roublesWords,
} from '../money';
import { paymentQrPng } from '../qr';
import {
  getOrg,
  getPlot,
  INVOICE_SELECT,
  invoiceJson,
  plotJson,
  type InvoiceRow,
} from '../serialize';

/**
 * The kind id of a top-up invoice, the one kind a member can create or delete here.
 */
const TOP_UP = 7;
const TOP_UP_MAX = 100_000_000; // kopecks: 1 000 000 roubles
/**
 * The payment_source values of an invoice that still has something to pay. Both payment from the
 * balance and the QR code test against this set.
 */
const OPEN = new Set(['unpaid', 'partial']);

/**
 * Uses the UTC parts of the date, so the printed day does not depend on the server's time zone.
 * Months count from 0, hence the + 1.
 */
const dateRu = (iso: string) => {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
};

export function moneyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Top-ups, deletions and payments: a repeated Idempotency-Key gets the first answer.
  const idempotent = idempotentRoutes(ctx);

  /** An invoice of the acting plot, or 404. */
  const ownInvoice = (plotId: number, id: number): InvoiceRow => {
    // A deleted invoice and one of another plot both end in the same 404.
    const row = db
      .prepare(`${INVOICE_SELECT} WHERE i.id = ? AND i.plot_id = ? AND i.deleted_at IS NULL`)
      .get(id, plotId) as InvoiceRow | undefined;
    if (!row) throw notFound('Счёт не найден');
    return row;
  };

  /**
   * An invoice that a payment or a deletion is for: one of the acting plot's. An invoice of
   * another of the member's own plots is refused with a text that names both plots (the
   * acting plot was changed, on another device say, after the screen was drawn); any other
   * is not found, as if it did not exist.
   */
  const invoiceToChange = (m: { userId: number; plotId: number }, id: number): InvoiceRow => {
    // Searched without the plot on purpose: the row is needed to tell an invoice of the member's
    // other plot from one that is not his at all.
    const row = db.prepare(`${INVOICE_SELECT} WHERE i.id = ? AND i.deleted_at IS NULL`).get(id) as
      InvoiceRow | undefined;
    if (row && row.plot_id === m.plotId) return row;
    // The other plot is named just when the user has a role on it. Otherwise the result is empty
    // and the reply is a plain 404.
    const other = row
      ? (db
          .prepare(
            `SELECT p.number FROM roles r JOIN plots p ON p.id = r.plot_id
              WHERE r.user_id = ? AND r.plot_id = ? LIMIT 1`,
          )
          .get(m.userId, row.plot_id) as { number: string } | undefined)
      : undefined;
    if (!other) throw notFound('Счёт не найден');
    const acting = getPlot(db, m.plotId).number;
    const text = `Счёт относится к участку № ${other.number}, а выбран участок № ${acting}. Выберите участок № ${other.number} и повторите.`;
    throw new HttpError(409, { error: text, msg: text });
  };

  // The acting plot is returned as a list of one. A page with any other offset is empty, so a
  // client that loads pages until nothing comes back stops.
  app.get('/plots', async (request) => {
    const m = member(ctx, request);
    const { offset } = paging(request.query);
    return offset === 0 ? [plotJson(db, getPlot(db, m.plotId))] : [];
  });

  const listInvoices = async (request: FastifyRequest) => {
    const m = member(ctx, request);
    const { limit, offset } = paging(request.query);
    const rows = db
      .prepare(
        `${INVOICE_SELECT} WHERE i.plot_id = ? AND i.deleted_at IS NULL
          ORDER BY i.date DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(m.plotId, limit, offset) as InvoiceRow[];
    return rows.map(invoiceJson);
  };
  app.get('/invoices.json', listInvoices);
  app.get('/invoices', listInvoices);

  app.post(
    '/invoices',
    idempotent((request, reply) => {
      const m = member(ctx, request);
      const invoice = record(record(request.body)?.invoice);
      if (!invoice) throw refuseMsg(422, 'Не переданы данные счёта');
      // Other kinds are refused, so a member cannot issue himself an invoice for, say, electricity
      // through this route.
      if (bodyId(invoice.kind_id) !== TOP_UP) {
        throw refuseMsg(422, 'Можно создать только счёт на пополнение лицевого счёта');
      }
      const amount = parseRoubles(invoice.amount);
      if (amount === null || amount === 0) {
        throw refuseMsg(
          422,
          'Укажите сумму пополнения больше нуля, не более двух знаков после запятой',
        );
      }
      // The limit itself is allowed: 100000000 kopecks pass, 100000001 do not.
      if (amount > TOP_UP_MAX)
        throw refuseMsg(422, 'Сумма пополнения не может превышать 1 000 000 руб.');
      // can_balance_pay is 0, so balance_pay refuses this invoice: topping up the balance out of
      // the same balance would make no sense. The user id is stored because deletion later checks
      // who created it.
      const created = db
        .prepare(
          `INSERT INTO invoices (plot_id, kind_id, user_id, date, period, amount, paid_amount, payment_source, can_balance_pay)
         VALUES (?, ?, ?, ?, '', ?, 0, 'unpaid', 0)`,
        )
        .run(m.plotId, TOP_UP, m.userId, new Date().toISOString(), amount);
      const row = ownInvoice(m.plotId, Number(created.lastInsertRowid));
      reply.code(201);
      return {
        invoice: invoiceJson(row),
        msg: `Счёт на пополнение лицевого счёта на ${roublesWords(amount)} создан. Оплатите его по QR-коду в приложении банка`,
      };
    }),
  );

  app.delete(
    '/invoices/:id',
    idempotent((request) => {
      const m = member(ctx, request);
      const row = invoiceToChange(
        m,
        pathId((request.params as { id?: string }).id, 'Счёт не найден'),
      );
      // All three must hold: a top-up, nothing paid yet, and created by this very user. Another
      // user of the same plot cannot delete it, and a single partial payment rules deletion out.
      if (row.kind_id !== TOP_UP || row.payment_source !== 'unpaid' || row.user_id !== m.userId) {
        throw refuse(
          422,
          'Удалить можно только свой неоплаченный счёт на пополнение лицевого счёта',
        );
      }
      // The row stays and is just marked with a time, so payments or other records that point to
      // it keep their target. Any new invoice query has to repeat the deleted_at condition, as the
      // ones here do.
      db.prepare('UPDATE invoices SET deleted_at = ? WHERE id = ?').run(
        new Date().toISOString(),
        row.id,
      );
      return { msg: `Счёт на ${roublesWords(row.amount)} удалён` };
    }),
  );

  app.post(
    '/invoices/:id/balance_pay',
    idempotent((request) => {
      const m = member(ctx, request);
      const id = pathId((request.params as { id?: string }).id, 'Счёт не найден');
      // The amount comes from the query string, not the body. It is checked before the transaction
      // starts, as this needs no data.
      const amount = parseRoublesRounded((request.query as { amount?: unknown }).amount);
      if (amount === null || amount === 0) {
        throw refuseMsg(
          422,
          'Укажите сумму оплаты больше нуля, не более двух знаков после запятой',
        );
      }
      // Checked and written in one transaction, so two payments at once cannot overdraw.
      return db.transaction(() => {
        // Read inside the transaction, so the amounts checked below are the ones the writes rely
        // on. A refusal thrown from here on rolls back and leaves everything unchanged.
        const row = invoiceToChange(m, id);
        if (!row.can_balance_pay || !OPEN.has(row.payment_source)) {
          throw refuseMsg(422, 'Этот счёт нельзя оплатить с лицевого счёта');
        }
        // In kopecks: an invoice of 150000 with 50000 paid has 100000 left. Paying 40000 brings it
        // to 90000 and "partial"; paying the full 100000 brings it to 150000 and "balance".
        const remainder = row.amount - row.paid_amount;
        if (amount > remainder) {
          throw refuseMsg(422, `Сумма больше остатка по счёту (${roublesWords(remainder)})`);
        }
        const plot = getPlot(db, m.plotId);
        if (amount > plot.balance) {
          throw refuseMsg(
            422,
            `Недостаточно средств на лицевом счёте (${roublesWords(plot.balance)})`,
          );
        }
        const paid = row.paid_amount + amount;
        // Compares with the full amount, which paid cannot exceed because of the remainder check.
        // "balance" is outside OPEN, so a settled invoice takes no further payment.
        const source = paid === row.amount ? 'balance' : 'partial';
        // Three writes belong together: the plot's balance goes down, the invoice's paid amount
        // goes up, and a payment is recorded for the same sum. Leaving one out would make the
        // balance and the list of payments disagree.
        db.prepare('UPDATE plots SET balance = balance - ? WHERE id = ?').run(amount, m.plotId);
        db.prepare('UPDATE invoices SET paid_amount = ?, payment_source = ? WHERE id = ?').run(
          paid,
          source,
          id,
        );
        db.prepare(
          `INSERT INTO payments (plot_id, kind_id, invoice_id, date, amount, payment_type, direction)
         VALUES (?, ?, ?, ?, ?, 'balance', 'outcome')`,
        ).run(m.plotId, row.kind_id, id, new Date().toISOString(), amount);
        // Equals what the update left in the database, since plot was read earlier in this same
        // transaction.
        const balance = plot.balance - amount;
        return {
          msg:
            source === 'balance'
              ? `Счёт оплачен с лицевого счёта: ${roublesWords(amount)}`
              : `Оплачено ${roublesWords(amount)}, осталось оплатить ${roublesWords(row.amount - paid)}`,
          invoice: invoiceJson(ownInvoice(m.plotId, id)),
          balance: roublesText(balance),
        };
      })();
    }),
  );

  // "/invoices/517.png": the payment QR code; "/invoices/517.json" or "/invoices/517": the record.
  app.get('/invoices/:id', async (request, reply) => {
    const m = member(ctx, request);
    // One route serves both forms, so the suffix is split off here. At most 12 digits keeps the id
    // well within exactly represented integers; anything else, such as "517.pdf", is a 404.
    const match = /^(\d{1,12})(\.png|\.json)?$/.exec((request.params as { id: string }).id);
    if (!match) throw notFound('Счёт не найден');
    const row = ownInvoice(m.plotId, Number(match[1]));
    if (match[2] !== '.png') return invoiceJson(row);
    // Only the picture is refused for a closed invoice; its record stays readable through the line
    // above.
    if (!OPEN.has(row.payment_source)) throw refuse(422, 'Счёт уже оплачен или аннулирован');
    const plot = getPlot(db, m.plotId);
    const org = getOrg(db, plot.org_id);
    // An empty period is left out together with its comma, so the text does not end in ", ".
    const what =
      row.kind_id === TOP_UP
        ? 'Пополнение лицевого счёта'
        : `${row.kind_text}${row.period ? `, ${row.period}` : ''}`;
    // The code asks for what is still unpaid, not the full amount. paymentString cuts the purpose
    // to 160 characters from the end, so the invoice number and date come first; the account also
    // travels separately in persAcc.
    const png = await paymentQrPng({
      name: org.title,
      personalAcc: org.personal_acc,
      bankName: org.bank_name,
      bic: org.bic,
      correspAcc: org.corresp_acc,
      sum: row.amount - row.paid_amount,
      purpose: `Оплата по счёту № ${invoiceJson(row).number} от ${dateRu(row.date)}: ${what}. Участок № ${plot.number}, ЛС ${plot.account}`,
      persAcc: plot.account,
    });
    // Not stored by caches, because a part payment changes the sum and an old picture would ask
    // for too much.
    reply.type('image/png').header('Cache-Control', 'no-store');
    return png;
  });

  const listPayments = async (request: FastifyRequest) => {
    const m = member(ctx, request);
    const { limit, offset } = paging(request.query);
    // The kind's text is joined in for display, and the id orders payments with equal dates so
    // that pages neither repeat nor lose a row.
    const rows = db
      .prepare(
        `SELECT p.*, k.text AS kind_text FROM payments p JOIN kinds k ON k.id = p.kind_id
          WHERE p.plot_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(m.plotId, limit, offset) as {
      id: number;
      kind_id: number;
      kind_text: string;
      invoice_id: number | null;
      date: string;
      amount: number;
      payment_type: string;
      direction: string;
    }[];
    // Amounts are kept in kopecks and converted here, on the way out. Payments made through
    // balance_pay appear with the type "balance" and the direction "outcome"; invoice_id may be
    // null.
    return rows.map((p) => ({
      id: p.id,
      kind: { id: p.kind_id, text: p.kind_text },
      date: p.date,
      amount: roublesNumber(p.amount),
      payment_type: p.payment_type,
      direction: p.direction,
      invoice_id: p.invoice_id,
    }));
  };
  app.get('/payments', listPayments);
  app.get('/payments.json', listPayments);
}
