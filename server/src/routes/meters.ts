/** Meters with their tariffs, readings, and the entry of a new reading with its charge. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { member, type Context } from '../context';
import { bodyId, paging, record, refuseMsg, HttpError } from '../http';
import { meterNumber, parseMeterValue, roublesWords } from '../money';
import { charge, KINDS } from '../seed';
import {
  getOrg,
  billingPeriod,
  getPlot,
  INDICATION_SELECT,
  indicationJson,
  METER_SELECT,
  meterJson,
  type IndicationRow,
  type MeterRow,
} from '../serialize';

/** A jump above this many average months of consumption is questioned. */
const IMPLAUSIBLE_FACTOR = 10;
/**
 * An average month of 30.44 days in milliseconds, used to turn the time between two readings into
 * months.
 */
const MONTH_MS = 30.44 * 24 * 3600 * 1000;

const unit = (kind: number) => (kind === 4 ? 'кВт*ч' : 'м³');
const shown = (thousandths: number) => String(meterNumber(thousandths)).replace('.', ',');

/**
 * Registers the meter routes. Lists answer under two paths, with and without ".json", through one
 * handler each, so the two cannot drift apart. Everything is limited to the member's acting plot.
 */
export function meterRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const listMeters = async (request: FastifyRequest) => {
    const m = member(ctx, request);
    const rows = db
      .prepare(`${METER_SELECT} WHERE m.plot_id = ? ORDER BY m.id`)
      .all(m.plotId) as MeterRow[];
    return rows.map(meterJson);
  };
  app.get('/resource_meters.json', listMeters);
  app.get('/resource_meters', listMeters);

  const listIndications = async (request: FastifyRequest) => {
    const m = member(ctx, request);
    const { limit, offset } = paging(request.query);
    const rows = db
      .prepare(
        `${INDICATION_SELECT} WHERE m.plot_id = ? ORDER BY x.date DESC, x.id DESC LIMIT ? OFFSET ?`,
      )
      .all(m.plotId, limit, offset) as IndicationRow[];
    return rows.map(indicationJson);
  };
  app.get('/indications', listIndications);
  app.get('/indications.json', listIndications);

  // Refusals come in two kinds. A 422 is final for that input. A 300 asks the member to confirm,
  // and the same request with force=true then skips both plausibility checks, but not the checks
  // of the meter and the numbers.
  app.post('/indications', async (request, reply) => {
    const m = member(ctx, request);
    const force = (request.query as { force?: unknown }).force === 'true';
    const body = record(record(request.body)?.indication);
    if (!body) throw refuseMsg(422, 'Не переданы показания');
    const plot = getPlot(db, m.plotId);
    const meterId = bodyId(body.resource_meter_id);
    const meter =
      meterId === undefined
        ? undefined
        : (db.prepare(`${METER_SELECT} WHERE m.id = ? AND m.plot_id = ?`).get(meterId, m.plotId) as
            MeterRow | undefined);
    if (!meter) throw refuseMsg(422, `Счётчик не найден на участке № ${plot.number}`);
    // Where the organisation has askue set to 1, electricity readings (kind 4) are refused before
    // the values are looked at, and force does not change that.
    if (meter.kind_id === 4 && getOrg(db, plot.org_id).askue === 1) {
      throw refuseMsg(
        422,
        'Показания электроэнергии передаются автоматически (АСКУЭ), вводить их не нужно',
      );
    }
    const dual = meter.dual === 1;
    const day = parseMeterValue(body.day_value);
    // For a meter with one tariff a night value in the request is ignored and null is stored.
    const night = dual ? parseMeterValue(body.night_value) : null;
    if (day === null || (dual && night === null)) {
      throw refuseMsg(
        422,
        dual
          ? 'Укажите показания Т1 и Т2 неотрицательными числами (не более трёх знаков после запятой)'
          : 'Укажите показание неотрицательным числом (не более трёх знаков после запятой)',
      );
    }

    // Oldest first, with the id deciding between equal dates: the checks below take the first
    // entry as the start of the history and the last as the previous reading.
    const history = db
      .prepare(
        'SELECT day_value, night_value, date FROM indications WHERE meter_id = ? ORDER BY date, id',
      )
      .all(meter.id) as { day_value: number; night_value: number | null; date: string }[];
    const last = history[history.length - 1];
    // A first reading has nothing to be compared with, so its consumption is 0 and it becomes the
    // starting point for the next one.
    const dayUsed = last ? day - last.day_value : 0;
    const nightUsed = last && dual ? (night ?? 0) - (last.night_value ?? 0) : 0;
    const u = unit(meter.kind_id);
    if (!force && last && (dayUsed < 0 || nightUsed < 0)) {
      const before = dual
        ? `Т1 ${shown(last.day_value)}, Т2 ${shown(last.night_value ?? 0)} ${u}`
        : `${shown(last.day_value)} ${u}`;
      throw new HttpError(300, {
        msg: `Показание меньше предыдущего (${before}). Счётчик заменён? Передать показание всё равно?`,
      });
    }
    if (!force && history.length >= 2) {
      const first = history[0];
      // Never less than one month: readings taken three days apart would otherwise inflate the
      // monthly average.
      const months = Math.max(1, (Date.parse(last.date) - Date.parse(first.date)) / MONTH_MS);
      const total = (r: { day_value: number; night_value: number | null }) =>
        r.day_value + (dual ? (r.night_value ?? 0) : 0);
      // The average needs just the two ends of the history. If the total went from 100000 to
      // 700000 thousandths in six months, the average is 100000, and a new consumption above
      // 1000000 is questioned.
      const average = (total(last) - total(first)) / months;
      const used = dayUsed + nightUsed;
      // With an average of zero or below, as after a replaced meter, any consumption would look
      // excessive, so the check is skipped.
      if (average > 0 && used > IMPLAUSIBLE_FACTOR * average) {
        throw new HttpError(300, {
          msg: `Расход ${shown(used)} ${u} больше чем в ${IMPLAUSIBLE_FACTOR} раз превышает средний за месяц (${shown(Math.round(average))} ${u}). Проверьте показание. Передать его всё равно?`,
        });
      }
    }

    // After a forced lower reading the consumption is negative; it is charged as 0 rather than
    // credited. Going from 900 to 50 gives -850, hence 0. Day and night are limited separately, so
    // a drop in one does not reduce the other.
    const amount = last
      ? charge(
          {
            kind: meter.kind_id,
            dual,
            day: meter.day,
            night: meter.night,
            onPrivilege: meter.on_privilege,
          },
          Math.max(dayUsed, 0),
          Math.max(nightUsed, 0),
          plot.power_privilege_amount,
        )
      : 0;
    const now = new Date();
    // Invoice and reading are saved together, so a failure cannot leave a charge without its
    // reading. The invoice goes first because the reading stores its id; with nothing to charge,
    // no invoice is made and that id stays null.
    const saved = db.transaction(() => {
      let invoiceId: number | null = null;
      if (amount > 0) {
        const invoice = db
          .prepare(
            `INSERT INTO invoices (plot_id, kind_id, date, period, amount, paid_amount, payment_source, can_balance_pay)
             VALUES (?, ?, ?, ?, ?, 0, 'unpaid', 1)`,
          )
          .run(m.plotId, meter.kind_id, now.toISOString(), billingPeriod(now), amount);
        invoiceId = Number(invoice.lastInsertRowid);
      }
      const inserted = db
        .prepare(
          'INSERT INTO indications (meter_id, user_id, day_value, night_value, amount, date, invoice_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(meter.id, m.userId, day, night, amount, now.toISOString(), invoiceId);
      // Read back through the same select as the list, so indicationJson gets a row of the same
      // shape in both places.
      return db
        .prepare(`${INDICATION_SELECT} WHERE x.id = ?`)
        .get(Number(inserted.lastInsertRowid)) as IndicationRow;
    })();
    reply.code(200);
    return {
      indication: indicationJson(saved),
      msg:
        amount > 0
          ? `Показания приняты. Начислено ${roublesWords(amount)} (${KINDS[meter.kind_id].toLowerCase()})`
          : 'Показания приняты, начислений нет',
    };
  });
}
