/**
 * Records as the application receives them. Money columns travel the way a decimal column
 * usually does: as numeric text ("1523.40") for balances, invoice totals and reading charges,
 * as JSON numbers for payments, paid parts and tariff rates.
 */
import type { Db } from './db';
import { meterNumber, roublesNumber, roublesText } from './money';

/**
 * Flags such as askue are stored as numbers, and the JSON builders test them with === 1, so a
 * value other than 1 is sent as false.
 */
export interface OrgRow {
  id: number;
  title: string;
  inn: string;
  address: string;
  phone: string;
  email: string;
  askue: number;
  bank_name: string;
  bic: string;
  personal_acc: string;
  corresp_acc: string;
}

export interface PlotRow {
  id: number;
  org_id: number;
  number: string;
  account: string;
  cadastral_number: string;
  area: number;
  status: string;
  power_privilege_amount: number;
  balance: number;
}

/**
 * kind_text comes from the join in INVOICE_SELECT, so a row read with a plain select on invoices
 * would not fit this type.
 */
export interface InvoiceRow {
  id: number;
  plot_id: number;
  kind_id: number;
  kind_text: string;
  user_id: number | null;
  date: string;
  period: string;
  amount: number;
  paid_amount: number;
  payment_source: string;
  can_balance_pay: number;
}

/**
 * The meter's own columns together with those of its tariff and kind; id is the meter's, tariff_id
 * the tariff's.
 */
export interface MeterRow {
  id: number;
  plot_id: number;
  text: string;
  serial_number: string;
  tariff_id: number;
  kind_id: number;
  kind_text: string;
  tariff_text: string;
  dual: number;
  day: number;
  night: number | null;
  on_privilege: number | null;
}

export interface IndicationRow {
  id: number;
  meter_id: number;
  kind_id: number;
  kind_text: string;
  day_value: number;
  night_value: number | null;
  amount: number;
  date: string;
  invoice_id: number | null;
}

/**
 * Leaves out the bank columns of OrgRow, so a caller that needs bank_name, bic or the accounts has
 * to take them from the row itself.
 */
export const orgJson = (org: OrgRow) => ({
  id: org.id,
  title: org.title,
  inn: org.inn,
  address: org.address,
  phone: org.phone,
  email: org.email,
  askue: org.askue === 1,
});

/**
 * Expects the id of an existing row: the cast checks nothing, and orgJson reads the fields
 * straight away.
 */
export function getOrg(db: Db, id: number): OrgRow {
  return db.prepare('SELECT * FROM orgs WHERE id = ?').get(id) as OrgRow;
}

export function getPlot(db: Db, id: number): PlotRow {
  return db.prepare('SELECT * FROM plots WHERE id = ?').get(id) as PlotRow;
}

export function plotJson(db: Db, plot: PlotRow) {
  // Role holders (ord 0) come before plot_people entries (ord 1), each group by id. UNION ALL
  // removes no duplicates, so someone present in both tables is listed twice. The CASE avoids a
  // trailing space when the middle name is empty. Both placeholders take the plot id.
  const people = db
    .prepare(
      `SELECT fio, email, phone FROM (
         SELECT u.last_name || ' ' || u.first_name || CASE WHEN u.middle_name = '' THEN '' ELSE ' ' || u.middle_name END AS fio,
                u.email AS email, u.phone AS phone, 0 AS ord, r.id AS n
           FROM roles r JOIN users u ON u.id = r.user_id WHERE r.plot_id = ?
         UNION ALL
         SELECT fio, email, phone, 1 AS ord, id AS n FROM plot_people WHERE plot_id = ?)
       ORDER BY ord, n`,
    )
    .all(plot.id, plot.id);
  return {
    id: plot.id,
    number: plot.number,
    account: plot.account,
    balance: roublesText(plot.balance),
    cadastral_number: plot.cadastral_number,
    area: plot.area,
    status: plot.status,
    power_privilege_amount: plot.power_privilege_amount,
    users: people,
    org: orgJson(getOrg(db, plot.org_id)),
  };
}

/**
 * Ends after the join so that a WHERE or ORDER BY can be appended, using the aliases i and k.
 */
export const INVOICE_SELECT = `SELECT i.*, k.text AS kind_text FROM invoices i JOIN kinds k ON k.id = i.kind_id`;

/**
 * The number pads the plot id to three digits and appends the invoice id: plot 7, invoice 42 gives
 * "007-42", while plot 1234 gives "1234-42".
 */
export const invoiceJson = (row: InvoiceRow) => ({
  id: row.id,
  number: `${String(row.plot_id).padStart(3, '0')}-${row.id}`,
  kind: { id: row.kind_id, text: row.kind_text },
  date: row.date,
  period: row.period,
  amount: roublesText(row.amount),
  paid_amount: roublesNumber(row.paid_amount),
  payment_source: row.payment_source,
  can_balance_pay: row.can_balance_pay === 1,
});

export const METER_SELECT = `
  SELECT m.id, m.plot_id, m.text, m.serial_number, m.tariff_id, t.kind_id, k.text AS kind_text,
         t.text AS tariff_text, t.dual, t.day, t.night, t.on_privilege
    FROM meters m JOIN tariffs t ON t.id = m.tariff_id JOIN kinds k ON k.id = t.kind_id`;

/**
 * Keeps null apart from zero: a tariff with no night or privilege rate sends null, not a rate of
 * 0.
 */
const rate = (kopecks: number | null) => (kopecks === null ? null : roublesNumber(kopecks));

export const meterJson = (row: MeterRow) => ({
  id: row.id,
  text: row.text,
  kind_text: row.kind_text,
  serial_number: row.serial_number,
  resource_tariff: {
    id: row.tariff_id,
    kind_id: row.kind_id,
    text: row.tariff_text,
    dual: row.dual === 1,
    day: rate(row.day),
    night: rate(row.night),
    on_privilege: rate(row.on_privilege),
  },
});

/**
 * The kind is reached through the meter's present tariff, not stored with the reading, so moving a
 * meter to a tariff of another kind also changes the kind shown for its old readings.
 */
export const INDICATION_SELECT = `
  SELECT x.id, x.meter_id, t.kind_id, k.text AS kind_text, x.day_value, x.night_value, x.amount,
         x.date, x.invoice_id
    FROM indications x JOIN meters m ON m.id = x.meter_id JOIN tariffs t ON t.id = m.tariff_id
    JOIN kinds k ON k.id = t.kind_id`;

export const indicationJson = (row: IndicationRow) => ({
  id: row.id,
  resource_meter_id: row.meter_id,
  kind: { id: row.kind_id, text: row.kind_text },
  day_value: meterNumber(row.day_value),
  night_value: row.night_value === null ? null : meterNumber(row.night_value),
  amount: roublesText(row.amount),
  date: row.date,
  invoice_id: row.invoice_id,
});

/** Meters of the plot without a reading in the current month: what the member should send. */
export function requiredIndications(db: Db, plotId: number, now = Date.now()) {
  const d = new Date(now);
  // Midnight UTC on the first of the month: a now of 2026-03-15T10:00Z gives
  // "2026-03-01T00:00:00.000Z". The query compares it with x.date, so text dates must keep the
  // same ISO form to sort correctly. A reading at exactly that instant counts as sent.
  const monthStart = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1)).toISOString();
  const rows = db
    .prepare(
      `${METER_SELECT}
        WHERE m.plot_id = ?
          AND NOT EXISTS (SELECT 1 FROM indications x WHERE x.meter_id = m.id AND x.date >= ?)
        ORDER BY m.id`,
    )
    .all(plotId, monthStart) as MeterRow[];
  // The plot must exist and have an organisation, since askue is read from the result without a
  // check.
  const askue = (
    db
      .prepare('SELECT o.askue FROM plots p JOIN orgs o ON o.id = p.org_id WHERE p.id = ?')
      .get(plotId) as {
      askue: number;
    }
  ).askue;
  // Meters of kind 4 are dropped when the organisation has askue set to 1; other kinds remain. An
  // empty meter text falls back to the name of its kind.
  return rows
    .filter((m) => !(askue === 1 && m.kind_id === 4))
    .map((m) => ({
      resource_meter_id: m.id,
      kind_id: m.kind_id,
      text: m.text || m.kind_text,
      dual: m.dual === 1,
    }));
}

/**
 * The user must exist. With actingRoleId undefined, no role is marked current_mobile.
 */
export function userJson(db: Db, userId: number, actingRoleId: number | undefined) {
  // Columns are named one by one because the whole row is spread into the result; a column added
  // here goes out to the client.
  const user = db
    .prepare('SELECT id, first_name, middle_name, last_name, email, phone FROM users WHERE id = ?')
    .get(userId) as {
    id: number;
    first_name: string;
    middle_name: string;
    last_name: string;
    email: string;
    phone: string;
  };
  // Inner joins leave out a role that has no plot. requiredIndications then runs for each role
  // returned, adding two queries per role.
  const roles = db
    .prepare(
      `SELECT r.id, r.title, p.id AS plot_id, p.number, o.id AS org_id, o.title AS org_title, o.askue
         FROM roles r JOIN plots p ON p.id = r.plot_id JOIN orgs o ON o.id = p.org_id
        WHERE r.user_id = ? ORDER BY r.id`,
    )
    .all(userId) as {
    id: number;
    title: string;
    plot_id: number;
    number: string;
    org_id: number;
    org_title: string;
    askue: number;
  }[];
  return {
    ...user,
    roles: roles.map((r) => ({
      id: r.id,
      title: r.title,
      current_mobile: r.id === actingRoleId,
      plot: {
        id: r.plot_id,
        number: r.number,
        org: { id: r.org_id, title: r.org_title, askue: r.askue === 1 },
      },
      required_indications: requiredIndications(db, r.plot_id),
    })),
  };
}

/**
 * The order matters: getUTCMonth counts from 0, so January must stay first.
 */
const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

/** The billing period of a charge, as invoices name it: "март 2026". */
export function billingPeriod(date: Date): string {
  // Month and year are both taken in UTC, so 2026-02-28T22:00Z gives "февраль 2026" even where the
  // local date is already 1 March.
  return `${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}
