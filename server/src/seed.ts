/**
 * The demo community, created in one transaction on a fresh database.
 *
 * Organisations: 1 СНТ «Берёзка» (readings entered by members), 2 ДНП «Сосновый бор»
 * (electricity read remotely, `askue`).
 * Plots: 1 = №17 and 2 = №18 of «Берёзка», 3 = №42 of «Берёзка», 4 = №5 of «Сосновый бор».
 * demo@example.org (+7 900 000-00-01) holds roles 1 (plot №17, acting at first), 2 (№18) and
 * 3 (№5); neighbour@example.org (+7 900 000-00-02) holds role 4 (№42).
 * Meters: plot №17 — 1 single-rate electricity, 2 cold water (kind 5), 3 hot water (kind 6);
 * №18 — 4 two-rate electricity, 5 cold water (no name); №42 — 6 single-rate electricity,
 * 7 cold water; №5 — 8 two-rate electricity (remote), 9 cold water.
 * Twelve monthly readings per meter (the 25th of each of the last twelve months, none yet this
 * month), a charge invoice for each, monthly dues, top-ups and payments; plot №17 carries
 * the most (80 invoices, 90-odd payments) so that lists page.
 */
import crypto from 'node:crypto';

import { normalizeEmail, phoneDigits } from './auth';
import { setSetting, type Db } from './db';
import { billingPeriod } from './serialize';

/**
 * Both demo accounts list this value, but seed() does not hash it: it stores options.passwordHash
 * for both users, so the caller must pass the hash of whatever password is to work.
 */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * seed() reads only `email` and `phone` from here. The names and the role ids are written out
 * again in its inserts, so a change to `name` or `roleIds` has to be made in both places.
 */
export interface DemoUser {
  email: string;
  phone: string;
  password: string;
  name: string;
  roleIds: number[];
}

/** The demo logins; `password` is the default of the DEMO_PASSWORD setting. */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'demo@example.org',
    phone: '+7 900 000-00-01',
    password: DEFAULT_DEMO_PASSWORD,
    name: 'Андрей Николаевич Смирнов',
    roleIds: [1, 2, 3],
  },
  {
    email: 'neighbour@example.org',
    phone: '+7 900 000-00-02',
    password: DEFAULT_DEMO_PASSWORD,
    name: 'Ольга Сергеевна Васильева',
    roleIds: [4],
  },
];

/** Ids of the seeded records, for tests that need to name them. */
export const DEMO = {
  orgs: { berezka: 1, sosnovyBor: 2 },
  plots: {
    p17: { id: 1, number: '17', org: 1, role: 1 },
    p18: { id: 2, number: '18', org: 1, role: 2 },
    p42: { id: 3, number: '42', org: 1, role: 4 },
    p5: { id: 4, number: '5', org: 2, role: 3 },
  },
  meters: {
    p17Electricity: 1,
    p17ColdWater: 2,
    p17HotWater: 3,
    p18Electricity: 4,
    p18Water: 5,
    p42Electricity: 6,
    p42Water: 7,
    p5Electricity: 8,
    p5Water: 9,
  },
  polls: { berezkaOpen: 1, berezkaClosed: 2, sosnovyBorOpen: 3 },
} as const;

/**
 * The ids are used as bare numbers further down: 4 selects the electricity rules in charge(), 5
 * selects the cold-water season, 7 marks a top-up and 9 a refund. Renumbering a kind means
 * changing those tests as well.
 */
export const KINDS: Record<number, string> = {
  1: 'Членский взнос',
  2: 'Целевой взнос',
  3: 'Вывоз мусора',
  4: 'Электроэнергия',
  5: 'Холодная вода',
  6: 'Горячая вода',
  7: 'Пополнение лицевого счета',
  8: 'Пени',
  9: 'Возврат средств',
};

/**
 * A category's id is its position plus one, so 'Общие' is 1 and 'Прочее' is 10. Adding a title
 * anywhere but at the end shifts the ids of those after it.
 */
export const CATEGORIES = [
  'Общие',
  'Учредительные документы',
  'Общее собрание',
  'Договора',
  'Сотрудники',
  'Финансовая отчетность',
  'Нормативная база',
  'Архив',
  'Объявления',
  'Прочее',
];

/**
 * In milliseconds, like every time in this module until iso() turns it into text for the database.
 */
const DAY = 24 * 3600 * 1000;

/** A small deterministic generator, so every fresh database holds the same community. */
function random(seed: number) {
  // The state lives in the closure, so each call of random() starts a separate sequence that draws
  // elsewhere do not disturb. `>>> 0` turns the seed into an unsigned 32-bit integer.
  let state = seed >>> 0;
  return () => {
    // The sum is cut back to 32 bits, so the state wraps around instead of growing past the range
    // the bit operations work in.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain `*` could exceed the 53 bits a
    // number holds exactly, and the low bits would be lost.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` removes the sign the bit operations may leave, and dividing by 2 to the 32nd gives a
    // value from 0 up to but not including 1. That is why floor(rnd() * 10) below cannot reach 10.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Prices are whole kopecks per kWh or cubic metre, so 792 is 7.92 roubles. `night` is null for a
 * single-rate tariff, and `onPrivilege` is null where there is no cheaper price within a norm.
 */
interface Tariff {
  id: number;
  kind: number;
  dual: boolean;
  day: number;
  night: number | null;
  onPrivilege: number | null;
}

/**
 * `start` is the reading before the first seeded month, in thousandths: 12450000 is 12 450 kWh and
 * 345120 is 345.120 cubic metres. `startNight` is given for two-rate meters only and counts as 0
 * when absent.
 */
interface MeterPlan {
  id: number;
  plot: number;
  tariff: Tariff;
  text: string;
  serial: string;
  start: number; // thousandths
  startNight?: number;
}

/** Monthly consumption by month of the year (a plot lived in mostly in summer). */
const SEASON: Record<'power' | 'cold' | 'hot', number[]> = {
  power: [60, 55, 70, 120, 260, 340, 380, 360, 240, 130, 80, 70],
  cold: [0.8, 0.6, 1, 3, 9, 13, 15, 14, 8, 3, 1, 0.8],
  hot: [0.5, 0.4, 0.5, 1.2, 2.5, 3.5, 4, 3.8, 2.4, 1, 0.6, 0.5],
};

/** The charge for a consumption (in thousandths) at a tariff, in kopecks. */
export function charge(
  tariff: Pick<Tariff, 'kind' | 'dual' | 'day' | 'night' | 'onPrivilege'>,
  day: number,
  night: number,
  normKwh: number,
): number {
  // Two-rate electricity ignores both the norm and `onPrivilege`, and a missing night price falls
  // back to the day price. For 182 kWh by day at 671 and 78 kWh by night at 302: (182000 * 671 +
  // 78000 * 302) / 1000 = 145678 kopecks.
  if (tariff.kind === 4 && tariff.dual) {
    return Math.round((day * tariff.day + night * (tariff.night ?? tariff.day)) / 1000);
  }
  // The norm comes in kWh and the consumption in thousandths, hence the factor 1000. With a norm
  // of 150 and 260 kWh used, 150 are charged at 566 and 110 at 792, which makes 172020 kopecks. A
  // norm of 0 puts everything at the ordinary price.
  if (tariff.kind === 4 && tariff.onPrivilege !== null) {
    const within = Math.min(day, normKwh * 1000);
    return Math.round((within * tariff.onPrivilege + (day - within) * tariff.day) / 1000);
  }
  // Water and single-rate electricity without a privileged price end here, and `night` plays no
  // part. 9 cubic metres at 4820 are 9000 * 4820 / 1000 = 43380 kopecks. Each branch rounds once,
  // on the final sum, so rounding errors do not add up.
  return Math.round((day * tariff.day) / 1000);
}

/**
 * The object itself is the link between the steps of seed(): it is the key in `sources`, and
 * payments and readings point to it until the insert fills in `id`. Copying one breaks these
 * links. An absent `canBalancePay` counts as true, because the code only tests for false.
 */
interface PlannedInvoice {
  id?: number;
  plot: number;
  kind: number;
  date: number;
  period: string;
  amount: number;
  canceled?: boolean;
  canBalancePay?: boolean;
  userId?: number;
  forceUnpaid?: boolean;
}

/**
 * Builds the whole plan in memory before it writes any invoice, because an invoice row carries the
 * amount paid and the source of payment, which are known only once the payments have been played
 * through. Rows go in with fixed ids, so the tables must be empty. No transaction is opened here;
 * that is left to the caller.
 */
export function seed(db: Db, options: { passwordHash: string; now?: number }): void {
  // All dates hang on this one moment. The same `now` gives the same dates, readings, invoices and
  // payments, since the random draws come from fixed seeds.
  const now = options.now ?? Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  // Year and month are read in UTC and handed to Date.UTC, which accepts months below zero: in
  // March (2), twelve months ago is month -10, which is March of the previous year. Moscow is
  // three hours ahead, so the default hour 9 is noon there.
  const today = new Date(now);
  /** Noon (Moscow) of a day `monthsAgo` months before the current one. */
  const monthDay = (monthsAgo: number, day: number, hour = 9) =>
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - monthsAgo, day, hour);
  const periodOf = (ms: number) => billingPeriod(new Date(ms));
  // For one-off inserts. It prepares the statement again on each call, so the longer runs of rows
  // below keep a prepared statement instead.
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

  // Taken from the system's random source and not from random(), so it differs between databases
  // even when `now` is the same. A value from the fixed generator could be worked out from this
  // code.
  setSetting(db, 'token_secret', crypto.randomBytes(32).toString('base64'));
  setSetting(db, 'seeded_at', iso(now));

  // These inserts name no columns, so they depend on the two tables having exactly these two
  // columns in this order. Both lists go in early because the tariffs, invoices and publications
  // below carry their ids.
  for (const [id, text] of Object.entries(KINDS)) run('INSERT INTO kinds VALUES (?, ?)', id, text);
  CATEGORIES.forEach((title, i) => run('INSERT INTO categories VALUES (?, ?)', i + 1, title));

  // Organisations and plots ----------------------------------------------------------------
  const org = db.prepare(
    `INSERT INTO orgs (id, title, inn, address, phone, email, askue, bank_name, bic, personal_acc, corresp_acc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The values are bound by position and must follow the column list above. The 0 after the e-mail
  // is `askue`; the second organisation has 1 there.
  org.run(
    1,
    'СНТ «Берёзка»',
    '5032001234',
    'Московская обл., Одинцовский г. о., д. Берёзки, СНТ «Берёзка»',
    '+7 495 000-12-34',
    'pravlenie@berezka.example.org',
    0,
    'ПАО «Демо-Банк»',
    '044525001',
    '40703810000000001234',
    '30101810400000000001',
  );
  org.run(
    2,
    'ДНП «Сосновый бор»',
    '5017005678',
    'Московская обл., Истринский г. о., пос. Сосновый Бор, ДНП «Сосновый бор»',
    '+7 495 000-56-78',
    'info@sosnovy-bor.example.org',
    1,
    'АО «Пример-Банк»',
    '044525002',
    '40703810500000005678',
    '30101810400000000002',
  );

  const plot = db.prepare(
    `INSERT INTO plots (id, org_id, number, account, cadastral_number, area, status, power_privilege_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The last value is the plot's norm of cheaper electricity in kWh, the same figure that charge()
  // gets through `norms`.
  plot.run(1, 1, '17', '100017', '50:20:0041212:117', 6, 'Член товарищества', 150);
  plot.run(2, 1, '18', '100018', '50:20:0041212:118', 8.5, 'Член товарищества', 0);
  plot.run(3, 1, '42', '100042', '50:20:0041212:142', 6, 'Индивидуальный садовод', 100);
  plot.run(4, 2, '5', '200005', '50:08:0060307:205', 12, 'Член партнёрства', 0);
  // Repeats the last column of the four plots above, by plot id. The two must agree, or the seeded
  // charges would not match the norm stored with the plot. For plots 2 and 4 the value has no
  // effect, as their electricity tariffs are two-rate.
  const norms: Record<number, number> = { 1: 150, 2: 0, 3: 100, 4: 0 };

  // People -----------------------------------------------------------------------------------
  const user = db.prepare(
    `INSERT INTO users (id, first_name, middle_name, last_name, email, email_norm, phone, phone_digits, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The order of DEMO_USERS counts: the first entry becomes user 1 and the second user 2, and the
  // roles, top-ups and readings below refer to those ids.
  const [demo, neighbour] = DEMO_USERS;
  // E-mail and phone are each stored twice, as written and in the form that normalizeEmail and
  // phoneDigits give. The sign-in routes put a typed login through the same two functions to build
  // their limit keys.
  user.run(
    1,
    'Андрей',
    'Николаевич',
    'Смирнов',
    demo.email,
    normalizeEmail(demo.email),
    demo.phone,
    phoneDigits(demo.phone),
    options.passwordHash,
  );
  user.run(
    2,
    'Ольга',
    'Сергеевна',
    'Васильева',
    neighbour.email,
    normalizeEmail(neighbour.email),
    neighbour.phone,
    phoneDigits(neighbour.phone),
    options.passwordHash,
  );
  // Role ids and plot ids part ways after the second: role 3 belongs to plot 4, and role 4 to plot
  // 3. Polls, notifications and chats below go by role id, meters and invoices by plot id.
  const role = db.prepare('INSERT INTO roles (id, user_id, plot_id, title) VALUES (?, ?, ?, ?)');
  role.run(1, 1, 1, 'Собственник');
  role.run(2, 1, 2, 'Собственник');
  role.run(3, 1, 4, 'Член партнёрства');
  role.run(4, 2, 3, 'Собственник');
  // These people are tied to a plot and not to a user, so they have no login and no role. A
  // contact that is not known is stored as an empty string.
  const person = db.prepare(
    'INSERT INTO plot_people (plot_id, fio, email, phone) VALUES (?, ?, ?, ?)',
  );
  person.run(1, 'Смирнова Марина Викторовна', 'marina.smirnova@example.org', '');
  person.run(3, 'Васильев Пётр Ильич', '', '+7 916 000-42-42');

  // Tariffs and meters -------------------------------------------------------------------------
  const tariffs: Record<string, Tariff & { org: number; text: string }> = {
    power1: {
      id: 1,
      org: 1,
      kind: 4,
      text: 'Электроэнергия, одноставочный',
      dual: false,
      day: 792,
      night: null,
      onPrivilege: 566,
    },
    power2: {
      id: 2,
      org: 1,
      kind: 4,
      text: 'Электроэнергия, день/ночь',
      dual: true,
      day: 671,
      night: 302,
      onPrivilege: null,
    },
    cold1: {
      id: 3,
      org: 1,
      kind: 5,
      text: 'Холодная вода',
      dual: false,
      day: 4820,
      night: null,
      onPrivilege: null,
    },
    hot1: {
      id: 4,
      org: 1,
      kind: 6,
      text: 'Горячая вода',
      dual: false,
      day: 21560,
      night: null,
      onPrivilege: null,
    },
    power3: {
      id: 5,
      org: 2,
      kind: 4,
      text: 'Электроэнергия, день/ночь',
      dual: true,
      day: 698,
      night: 318,
      onPrivilege: null,
    },
    cold2: {
      id: 6,
      org: 2,
      kind: 5,
      text: 'Холодная вода',
      dual: false,
      day: 3975,
      night: null,
      onPrivilege: null,
    },
  };
  const tariff = db.prepare(
    'INSERT INTO tariffs (id, org_id, kind_id, text, dual, day, night, on_privilege) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The key of each entry (`power1` and so on) is only a handle for the meter list below and is
  // not stored. `dual` is written as 1 or 0, and the absent prices stay null.
  for (const t of Object.values(tariffs)) {
    tariff.run(t.id, t.org, t.kind, t.text, t.dual ? 1 : 0, t.day, t.night, t.onPrivilege);
  }
  // The list order does not affect the figures, but the ids do: each id seeds that meter's random
  // sequence, and the choice of who entered a reading further down tests for meters 6, 7 and 8 by
  // number.
  const meters: MeterPlan[] = [
    {
      id: 1,
      plot: 1,
      tariff: tariffs.power1,
      text: 'Электросчётчик Меркурий 201.8',
      serial: '41203318',
      start: 12450000,
    },
    {
      id: 2,
      plot: 1,
      tariff: tariffs.cold1,
      text: 'Водомер на вводе',
      serial: 'ВСХ-15 0912334',
      start: 345120,
    },
    {
      id: 3,
      plot: 1,
      tariff: tariffs.hot1,
      text: 'Водомер бани',
      serial: 'ВСГ-15 1177021',
      start: 88400,
    },
    {
      id: 4,
      plot: 2,
      tariff: tariffs.power2,
      text: 'Электросчётчик Нева МТ 124',
      serial: '00711952',
      start: 8320000,
      startNight: 3105000,
    },
    { id: 5, plot: 2, tariff: tariffs.cold1, text: '', serial: 'ВСХ-15 0931876', start: 128030 },
    {
      id: 6,
      plot: 3,
      tariff: tariffs.power1,
      text: 'Электросчётчик СЕ 101',
      serial: '009217340',
      start: 20711000,
    },
    {
      id: 7,
      plot: 3,
      tariff: tariffs.cold1,
      text: 'Водомер холодной воды',
      serial: 'ВСХ-15 0877310',
      start: 512700,
    },
    {
      id: 8,
      plot: 4,
      tariff: tariffs.power3,
      text: 'Электросчётчик Меркурий 230 (АСКУЭ)',
      serial: '35002218',
      start: 15002000,
      startNight: 6810000,
    },
    {
      id: 9,
      plot: 4,
      tariff: tariffs.cold2,
      text: 'Водомер холодной воды',
      serial: 'ВСХ-20 0213390',
      start: 901250,
    },
  ];
  const meter = db.prepare(
    'INSERT INTO meters (id, plot_id, tariff_id, text, serial_number) VALUES (?, ?, ?, ?, ?)',
  );
  // The starting values are not stored with the meter. They show only through the readings, the
  // first of which already includes a month of consumption.
  for (const m of meters) meter.run(m.id, m.plot, m.tariff.id, m.text, m.serial);

  // Invoices -----------------------------------------------------------------------------------
  const planned: PlannedInvoice[] = [];
  // `day` and `night` are what the meter shows, a running total, while `amount` is the charge for
  // that one month. `invoice` holds the planned object, whose id is not known until it is
  // inserted.
  const readings: {
    meter: number;
    day: number;
    night: number | null;
    amount: number;
    date: number;
    invoice?: PlannedInvoice;
  }[] = [];
  // One sequence per meter, seeded by its id, so a change to one meter leaves the figures of the
  // others as they were.
  for (const m of meters) {
    const rnd = random(1000 + m.id);
    let day = m.start;
    let night = m.startNight ?? 0;
    // From the oldest month to the newest, because each reading adds to the one before. It stops
    // at 1, which leaves the current month without a reading.
    for (let ago = 12; ago >= 1; ago -= 1) {
      // The hour falls between 7 and 16 UTC. This is the first of two draws per month, the spread
      // below being the second; swapping or adding draws would change all later figures of the
      // meter.
      const date = monthDay(ago, 25, 7 + Math.floor(rnd() * 10));
      const month = new Date(date).getUTCMonth();
      // Any kind other than 4 and 5 is treated as hot water, so a meter of a new kind would
      // silently get that season.
      const season = m.tariff.kind === 4 ? 'power' : m.tariff.kind === 5 ? 'cold' : 'hot';
      // Varies the seasonal figure by up to a fifth either way, from 0.8 to just under 1.2.
      const spread = 0.8 + rnd() * 0.4;
      // Electricity is rounded to whole kWh and then turned into thousandths, while water is
      // rounded in thousandths directly. With a spread of 1.1 in June, electricity gives 340 * 1.1
      // = 374, stored as 374000, and cold water 13 * 1.1 * 1000 = 14300.
      const total =
        Math.round(SEASON[season][month] * spread * (m.tariff.kind === 4 ? 1 : 1000)) *
        (m.tariff.kind === 4 ? 1000 : 1);
      // About seven tenths go to the day rate, again in whole kWh. The night gets what remains,
      // not its own rounded share, so the two always add up to the total: 374000 splits into
      // 262000 and 112000.
      const dayPart = m.tariff.dual ? Math.round((total * 0.7) / 1000) * 1000 : total;
      const nightPart = m.tariff.dual ? total - dayPart : 0;
      day += dayPart;
      night += nightPart;
      // Charged on the month's consumption, not on the running total, so the norm applies afresh
      // each month.
      const amount = charge(m.tariff, dayPart, nightPart, norms[m.plot]);
      // A month that costs nothing gets a reading but no invoice. The present figures do not come
      // to that: the smallest possible charge is 0.48 cubic metres of cold water at 3975, or 1908
      // kopecks.
      const invoice: PlannedInvoice | undefined =
        amount > 0
          ? { plot: m.plot, kind: m.tariff.kind, date, period: periodOf(date), amount }
          : undefined;
      if (invoice) planned.push(invoice);
      readings.push({
        meter: m.id,
        day,
        night: m.tariff.dual ? night : null,
        amount,
        date,
        invoice,
      });
    }
  }
  // Kopecks per month by plot id: 850 roubles in the first organisation and 1100 in the second.
  const dues: Record<number, number> = { 1: 85000, 2: 85000, 3: 85000, 4: 110000 };
  for (const plotId of [1, 2, 3, 4]) {
    // Unlike the readings, this runs down to 0, so the dues of the current month are included.
    for (let ago = 11; ago >= 0; ago -= 1) {
      const date = monthDay(ago, 1, 6);
      planned.push({ plot: plotId, kind: 1, date, period: periodOf(date), amount: dues[plotId] });
    }
  }
  // One-off invoices, whose `period` holds a free description instead of a billing month. The
  // cancelled repeat of the dues is dated one hour after the regular invoice of the same month, so
  // it sorts right behind it.
  planned.push(
    {
      plot: 1,
      kind: 2,
      date: monthDay(7, 10),
      period: 'ремонт дороги по 3-й линии',
      amount: 150000,
    },
    {
      plot: 1,
      kind: 2,
      date: monthDay(0, 2),
      period: 'видеонаблюдение у въезда',
      amount: 200000,
      canBalancePay: false,
    },
    { plot: 1, kind: 3, date: monthDay(10, 5), period: 'I полугодие', amount: 180000 },
    { plot: 1, kind: 3, date: monthDay(4, 5), period: 'II полугодие', amount: 180000 },
    {
      plot: 1,
      kind: 8,
      date: monthDay(6, 15),
      period: 'просрочка членского взноса',
      amount: 13740,
      canceled: true,
    },
    {
      plot: 1,
      kind: 1,
      date: monthDay(5, 1, 7),
      period: 'повторное начисление',
      amount: 85000,
      canceled: true,
    },
    {
      plot: 2,
      kind: 2,
      date: monthDay(7, 10),
      period: 'ремонт дороги по 3-й линии',
      amount: 150000,
    },
    {
      plot: 3,
      kind: 2,
      date: monthDay(7, 10),
      period: 'ремонт дороги по 3-й линии',
      amount: 150000,
    },
    {
      plot: 4,
      kind: 2,
      date: monthDay(3, 12),
      period: 'газификация',
      amount: 500000,
      canBalancePay: false,
    },
  );

  // Payments: month by month, top-ups first, then each invoice a week after it was issued.
  type Movement = {
    plot: number;
    kind: number;
    /**
     * Absent for a refund, which belongs to no invoice.
     */
    invoice?: PlannedInvoice;
    date: number;
    amount: number;
    type: string;
    /**
     * 'outcome' marks money that leaves the plot's balance, by paying an invoice from it or by a
     * refund. Top-ups and invoices paid by bank or in cash are 'income'.
     */
    direction: string;
  };
  const movements: Movement[] = [];
  // How each invoice ended up, keyed by the object itself. A `paid` of -1 is a placeholder for a
  // partial payment whose size can be worked out only when the balance on that day is known.
  const sources = new Map<PlannedInvoice, { paid: number; source: string }>();
  // In kopecks. Each amount taken off below is either capped by the balance or checked against it
  // first, so it does not fall below zero.
  const balance: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  // Plots listed here top up every month, and only they pay whole invoices from the balance. The
  // others pay by bank or in cash, apart from partial payments.
  const topUpPlots: Record<number, { amount: number; perMonth: number }> = {
    1: { amount: 110000, perMonth: 2 },
    3: { amount: 180000, perMonth: 1 },
  };
  const topUps: PlannedInvoice[] = [];
  for (const [plotId, plan] of Object.entries(topUpPlots)) {
    for (let ago = 12; ago >= 0; ago -= 1) {
      for (let n = 0; n < plan.perMonth; n += 1) {
        // Top-ups fall on the 3rd and, with two a month, on the 18th as well. The second is larger
        // by 500 roubles: 110000 and then 160000 kopecks for plot 1.
        const date = monthDay(ago, 3 + n * 15, 15);
        // A top-up is credited one hour after it is issued, so with this two-hour margin each one
        // kept here has already arrived by `now`.
        if (date + 2 * 3600 * 1000 > now) continue; // not yet due
        topUps.push({
          plot: Number(plotId),
          kind: 7,
          date,
          period: '',
          amount: plan.amount + n * 50000,
          userId: Number(plotId) === 1 ? 1 : 2,
          canBalancePay: false,
        });
      }
    }
  }
  planned.push(...topUps);
  // The first of these is two days old, so its time of crediting has passed and only `forceUnpaid`
  // keeps it open. The cancelled one is kept from the balance in the same way by its own flag.
  planned.push(
    {
      plot: 1,
      kind: 7,
      date: now - 2 * DAY,
      period: '',
      amount: 150000,
      userId: 1,
      canBalancePay: false,
      forceUnpaid: true,
    },
    {
      plot: 1,
      kind: 7,
      date: monthDay(2, 20),
      period: '',
      amount: 100000,
      userId: 1,
      canBalancePay: false,
      canceled: true,
    },
    // one-off top-ups of the plots that otherwise pay by bank
    { plot: 2, kind: 7, date: monthDay(1, 12), period: '', amount: 150000, userId: 1 },
    { plot: 4, kind: 7, date: monthDay(2, 8), period: '', amount: 500000, userId: 1 },
  );

  // Pairs each invoice with the moment it is settled and sorts by that moment, not by the date of
  // issue. A top-up takes an hour and any other invoice a week, so a top-up can be credited before
  // an older invoice is paid from it.
  const events = planned
    .map((inv) => ({ inv, at: inv.kind === 7 ? inv.date + 3600 * 1000 : inv.date + 7 * DAY }))
    .sort((a, b) => a.at - b.at);
  // How many partly paid invoices each plot may still get. Plot 4 gets none.
  const partialsLeft: Record<number, number> = { 1: 2, 2: 1, 3: 1, 4: 0 };
  // A single sequence for all plots, used by the payment loop below. Adding or removing an event
  // that draws from it shifts the outcome of the later ones.
  const rnd = random(77);
  // Shared by top-ups and invoice payments to rotate the payment types, so the type of one depends
  // on how many of both came before.
  let counter = 0;
  for (const { inv, at } of [...events].reverse()) {
    // newest first: the latest charges stay open, the two before them are paid in part
    if (inv.canceled || inv.kind === 7) continue;
    // Charges younger than 40 days stay open. Those from 40 to under 75 days old may be paid in
    // part, if the plot has some of its quota left and the invoice may be paid from the balance.
    // Older ones get no entry here and are settled in full by the next loop.
    const age = now - inv.date;
    if (age < 40 * DAY || inv.forceUnpaid) sources.set(inv, { paid: 0, source: 'unpaid' });
    else if (
      age < 75 * DAY &&
      partialsLeft[inv.plot] > 0 &&
      inv.canBalancePay !== false &&
      at < now
    ) {
      partialsLeft[inv.plot] -= 1;
      sources.set(inv, { paid: -1, source: 'partial' });
    }
  }
  // Goes forward in time, because whether a payment can come from the balance depends on the
  // top-ups and payments before it.
  for (const { inv, at } of events) {
    // The time of settlement has not come yet, so there is no payment and no change to the
    // balance. An entry made by the loop above is kept.
    if (at > now) {
      if (!sources.has(inv))
        sources.set(inv, { paid: 0, source: inv.canceled ? 'canceled' : 'unpaid' });
      continue;
    }
    // Must come before the top-up branch: one of the cancelled invoices is a top-up and would
    // otherwise be credited to the balance.
    if (inv.canceled) {
      sources.set(inv, { paid: 0, source: 'canceled' });
      continue;
    }
    if (inv.forceUnpaid) {
      sources.set(inv, { paid: 0, source: 'unpaid' });
      continue;
    }
    if (inv.kind === 7) {
      // Every third step of the counter is a bank transfer, starting with the first; the others go
      // through card acquiring.
      const type = counter++ % 3 === 0 ? 'bank' : 'acquiring';
      movements.push({
        plot: inv.plot,
        kind: 7,
        invoice: inv,
        date: at,
        amount: inv.amount,
        type,
        direction: 'income',
      });
      // The only place where the balance grows. The top-up invoice itself counts as paid in full.
      balance[inv.plot] += inv.amount;
      sources.set(inv, { paid: inv.amount, source: type });
      continue;
    }
    const known = sources.get(inv);
    if (known?.source === 'unpaid') continue;
    if (known?.source === 'partial') {
      // Between 30 and 60 per cent of the invoice, rounded to whole roubles but no more than the
      // balance holds. For 85000 kopecks and a draw of 0.5 that is 85000 * 0.45 = 38250, which
      // rounds to 38300.
      const part = Math.min(
        Math.round((inv.amount * (0.3 + rnd() * 0.3)) / 100) * 100,
        balance[inv.plot],
      );
      // With nothing on the balance at that moment the part is 0. The invoice then becomes unpaid,
      // and no payment of zero is recorded.
      if (part > 0) {
        movements.push({
          plot: inv.plot,
          kind: inv.kind,
          invoice: inv,
          date: at,
          amount: part,
          type: 'balance',
          direction: 'outcome',
        });
        balance[inv.plot] -= part;
        sources.set(inv, { paid: part, source: 'partial' });
      } else sources.set(inv, { paid: 0, source: 'unpaid' });
      continue;
    }
    // A random number is drawn only if the plot tops up regularly and has enough money, because
    // `&&` stops at the first false test. Even then a quarter or so of the invoices go on to the
    // bank or cash branch below.
    if (inv.plot in topUpPlots && balance[inv.plot] >= inv.amount && rnd() < 0.75) {
      movements.push({
        plot: inv.plot,
        kind: inv.kind,
        invoice: inv,
        date: at,
        amount: inv.amount,
        type: 'balance',
        direction: 'outcome',
      });
      balance[inv.plot] -= inv.amount;
      sources.set(inv, { paid: inv.amount, source: 'balance' });
      continue;
    }
    // Every third value of the shared counter means cash. Whichever it is, the money goes straight
    // to the invoice and the balance is left alone.
    const type = counter++ % 3 === 2 ? 'cash' : 'bank';
    // Applies from 500 roubles up. The first instalment is half, rounded to whole roubles, and the
    // second is the remainder, so they add up exactly: 145678 kopecks become 72800 and 72878.
    if (inv.amount >= 50000 && type === 'bank') {
      // a large bill paid in two instalments
      const first = Math.round(inv.amount / 200) * 100;
      movements.push({
        plot: inv.plot,
        kind: inv.kind,
        invoice: inv,
        date: at,
        amount: first,
        type,
        direction: 'income',
      });
      // The second instalment comes 16 days after the date of issue. Only invoices at least 40
      // days old get this far, so it cannot fall after `now`.
      movements.push({
        plot: inv.plot,
        kind: inv.kind,
        invoice: inv,
        date: at + 9 * DAY,
        amount: inv.amount - first,
        type,
        direction: 'income',
      });
    } else {
      movements.push({
        plot: inv.plot,
        kind: inv.kind,
        invoice: inv,
        date: at,
        amount: inv.amount,
        type,
        direction: 'income',
      });
    }
    sources.set(inv, { paid: inv.amount, source: type });
  }
  // Refunds of an overpayment from the balance of plot №17.
  for (const ago of [9, 6, 3]) {
    // Runs after all events, so it takes from the final balance although the rows carry earlier
    // dates. Each refund is at most 500 roubles, and once the balance is empty no further one is
    // recorded.
    const amount = Math.min(50000, balance[1]);
    if (amount > 0) {
      movements.push({
        plot: 1,
        kind: 9,
        date: monthDay(ago, 27, 11),
        amount,
        type: 'bank',
        direction: 'outcome',
      });
      balance[1] -= amount;
    }
  }

  const insertInvoice = db.prepare(
    `INSERT INTO invoices (plot_id, kind_id, user_id, date, period, amount, paid_amount, payment_source, can_balance_pay)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sorted by date so that invoice ids rise with time. The copy leaves the order of `planned`
  // itself as it was.
  for (const inv of [...planned].sort((a, b) => a.date - b.date)) {
    // Each planned invoice has its entry by now; the fallback only covers the undefined that
    // Map.get may return by its type.
    const state = sources.get(inv) ?? { paid: 0, source: 'unpaid' };
    const open = state.source === 'unpaid' || state.source === 'partial';
    // Top-ups, cancelled invoices and those with `canBalancePay` set to false get 0. A fully paid
    // invoice keeps 1, so the flag alone does not mean that something is still owed.
    const canPay =
      inv.kind !== 7 && inv.canBalancePay !== false && (open || state.source !== 'canceled');
    const result = insertInvoice.run(
      inv.plot,
      inv.kind,
      inv.userId ?? null,
      iso(inv.date),
      inv.period,
      inv.amount,
      Math.max(state.paid, 0),
      state.source,
      canPay ? 1 : 0,
    );
    // Written back into the shared object, which is how the payments and readings below find their
    // invoice id. Both must therefore be inserted after this loop.
    inv.id = Number(result.lastInsertRowid);
  }
  const insertPayment = db.prepare(
    'INSERT INTO payments (plot_id, kind_id, invoice_id, date, amount, payment_type, direction) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // In order of date, so that payment ids rise with time. This sorts `movements` in place, which
  // does no harm because nothing reads it afterwards.
  for (const mv of movements.sort((a, b) => a.date - b.date)) {
    insertPayment.run(
      mv.plot,
      mv.kind,
      mv.invoice?.id ?? null,
      iso(mv.date),
      mv.amount,
      mv.type,
      mv.direction,
    );
  }
  const setBalance = db.prepare('UPDATE plots SET balance = ? WHERE id = ?');
  // The stored balance is the top-ups less the payments from the balance and the refunds. Invoices
  // paid by bank or in cash are not part of it, so summing all payments of a plot by direction
  // does not give this figure.
  for (const [plotId, value] of Object.entries(balance)) setBalance.run(value, plotId);

  const insertReading = db.prepare(
    'INSERT INTO indications (meter_id, user_id, day_value, night_value, amount, date, invoice_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const r of readings.sort((a, b) => a.date - b.date)) {
    // Meters 6 and 7 stand on the neighbour's plot and belong to user 2. Meter 8 is read remotely,
    // so nobody is named, and the rest go to user 1. A new meter falls to user 1 unless this line
    // is extended.
    const owner = r.meter >= 6 && r.meter <= 7 ? 2 : r.meter === 8 ? null : 1;
    insertReading.run(r.meter, owner, r.day, r.night, r.amount, iso(r.date), r.invoice?.id ?? null);
  }

  // These come last because their rows refer to the organisations, roles and categories inserted
  // above.
  seedPolls(db, now);
  seedDocuments(db, now);
  seedMessages(db, now);
}

/**
 * Poll dates are counted from `now`, so whenever the database is made, polls 1 and 3 are running
 * and poll 2 is over. The poll ids are repeated in DEMO.polls.
 */
function seedPolls(db: Db, now: number): void {
  const iso = (ms: number) => new Date(ms).toISOString();
  const poll = db.prepare(
    `INSERT INTO polls (id, org_id, title, description, participant_type, active, start_date, end_date, result_published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `variants`, `offline_votes` and `online_base` are JSON arrays stored as text. The two lists of
  // counts go by position, so they need one number for each variant, in the same order.
  const question = db.prepare(
    'INSERT INTO poll_questions (id, poll_id, position, question, variants, offline_votes, online_base) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const answer = db.prepare(
    'INSERT INTO poll_answers (question_id, role_id, answer, updated_at) VALUES (?, ?, ?, ?)',
  );
  const yesNo = ['За', 'Против', 'Воздержался'];
  const json = (value: unknown) => JSON.stringify(value);

  poll.run(
    1,
    1,
    'Очередное общее собрание членов СНТ «Берёзка» (заочное голосование)',
    'Голосование по вопросам повестки очередного общего собрания. Итоги будут опубликованы после подсчёта бюллетеней.',
    'Члены товарищества',
    1,
    iso(now - 10 * DAY),
    iso(now + 20 * DAY),
    null,
  );
  question.run(
    1,
    1,
    1,
    'Утвердить приходно-расходную смету на следующий год',
    json(yesNo),
    json([21, 4, 2]),
    json([9, 2, 1]),
  );
  question.run(
    2,
    1,
    2,
    'Установить членский взнос 900 руб. в месяц с участка',
    json(yesNo),
    json([15, 10, 3]),
    json([6, 5, 1]),
  );
  question.run(
    3,
    1,
    3,
    'Выбрать подрядчика для ремонта дороги по 3-й линии',
    json(['ООО «ДорСтрой»', 'ИП Ковалёв А. Н.', 'Отложить решение']),
    json([12, 9, 6]),
    json([5, 4, 3]),
  );
  // An answer is stored as the text of the variant, not its position, so it must match the
  // question's list to the letter. Role 1 has answered only the first question of this poll and
  // role 4 all three.
  answer.run(1, 1, 'За', iso(now - 3 * DAY));
  answer.run(1, 4, 'За', iso(now - 5 * DAY));
  answer.run(2, 4, 'Против', iso(now - 5 * DAY));
  answer.run(3, 4, 'ИП Ковалёв А. Н.', iso(now - 5 * DAY));

  // The closed poll: `active` is 0, voting ended 90 days ago and the results came out five days
  // later. The running polls have null as their publication date.
  poll.run(
    2,
    1,
    'Внеочередное собрание: подключение к газораспределительной сети',
    'Решение о подаче коллективной заявки на газификацию товарищества.',
    'Собственники участков',
    0,
    iso(now - 120 * DAY),
    iso(now - 90 * DAY),
    iso(now - 85 * DAY),
  );
  question.run(
    4,
    2,
    1,
    'Подать коллективную заявку на газификацию',
    json(yesNo),
    json([48, 9, 5]),
    json([17, 3, 1]),
  );
  question.run(
    5,
    2,
    2,
    'Целевой взнос на проект газификации',
    json(['15 000 руб.', '25 000 руб.', 'Не вводить']),
    json([30, 14, 18]),
    json([10, 6, 4]),
  );
  // Dated 100 and 95 days ago to fall within the voting period, which ran from 120 to 90 days ago.
  // Role 4 has no answer to question 5.
  answer.run(4, 1, 'За', iso(now - 100 * DAY));
  answer.run(5, 1, '15 000 руб.', iso(now - 100 * DAY));
  answer.run(4, 4, 'Воздержался', iso(now - 95 * DAY));

  // No answers are seeded for this poll, so role 3, the only role in this organisation, has yet to
  // vote.
  poll.run(
    3,
    2,
    'Годовое собрание ДНП «Сосновый бор»',
    'Заочное голосование членов партнёрства.',
    'Члены партнёрства',
    1,
    iso(now - 4 * DAY),
    iso(now + 26 * DAY),
    null,
  );
  question.run(
    6,
    3,
    1,
    'Утвердить отчёт правления за год',
    json(yesNo),
    json([7, 1, 0]),
    json([3, 0, 1]),
  );
  question.run(
    7,
    3,
    2,
    'Перейти на двухзонный учёт электроэнергии для всех участков',
    json(yesNo),
    json([5, 3, 1]),
    json([2, 2, 0]),
  );
}

/**
 * `file` names the stored file, which several publications share. `filename` is given without an
 * extension, because that is taken from `file` and kept in a column of its own.
 */
interface PublicationPlan {
  title: string;
  category: number;
  file: string;
  filename: string;
}

function seedDocuments(db: Db, now: number): void {
  const iso = (ms: number) => new Date(ms).toISOString();
  // Looks up a category id by its title, from the same list and the same position-plus-one rule as
  // the insert in seed(). For example 'Договора' gives 4. A misspelt title gives undefined, and
  // the compiler does not notice.
  const C = Object.fromEntries(CATEGORIES.map((title, i) => [title, i + 1]));
  const berezka: PublicationPlan[] = [
    {
      title: 'Реквизиты товарищества',
      category: C['Общие'],
      file: 'ustav.pdf',
      filename: 'Реквизиты_СНТ_Берёзка',
    },
    {
      title: 'Схема проезда к товариществу',
      category: C['Общие'],
      file: 'karta.png',
      filename: 'Схема_проезда',
    },
    {
      title: 'План территории',
      category: C['Общие'],
      file: 'plan.jpg',
      filename: 'План_территории',
    },
    {
      title: 'Контакты правления и сторожа',
      category: C['Общие'],
      file: 'protokol.docx',
      filename: 'Контакты_правления',
    },
    {
      title: 'Устав СНТ «Берёзка»',
      category: C['Учредительные документы'],
      file: 'ustav.pdf',
      filename: 'Устав',
    },
    {
      title: 'Свидетельство о регистрации',
      category: C['Учредительные документы'],
      file: 'shema.jpeg',
      filename: 'Свидетельство_о_регистрации',
    },
    {
      title: 'Выписка из ЕГРЮЛ',
      category: C['Учредительные документы'],
      file: 'ustav.pdf',
      filename: 'Выписка_ЕГРЮЛ',
    },
    {
      title: 'Протокол общего собрания № 3',
      category: C['Общее собрание'],
      file: 'protokol.doc',
      filename: 'Протокол_3',
    },
    {
      title: 'Протокол общего собрания № 2',
      category: C['Общее собрание'],
      file: 'protokol.docx',
      filename: 'Протокол_2',
    },
    {
      title: 'Бюллетень заочного голосования',
      category: C['Общее собрание'],
      file: 'protokol.docx',
      filename: 'Бюллетень',
    },
    {
      title: 'Презентация отчёта правления',
      category: C['Общее собрание'],
      file: 'otchet.pptx',
      filename: 'Отчёт_правления',
    },
    {
      title: 'Уведомление о проведении собрания',
      category: C['Общее собрание'],
      file: 'ustav.pdf',
      filename: 'Уведомление_о_собрании',
    },
    {
      title: 'Договор на вывоз ТКО',
      category: C['Договора'],
      file: 'ustav.pdf',
      filename: 'Договор_ТКО',
    },
    {
      title: 'Договор энергоснабжения',
      category: C['Договора'],
      file: 'protokol.doc',
      filename: 'Договор_энергоснабжения',
    },
    {
      title: 'Договор на охрану территории',
      category: C['Договора'],
      file: 'protokol.docx',
      filename: 'Договор_охраны',
    },
    {
      title: 'Типовой договор с собственником',
      category: C['Договора'],
      file: 'protokol.docx',
      filename: 'Типовой_договор',
    },
    {
      title: 'Штатное расписание',
      category: C['Сотрудники'],
      file: 'smeta.xlsx',
      filename: 'Штатное_расписание',
    },
    {
      title: 'Должностная инструкция сторожа',
      category: C['Сотрудники'],
      file: 'protokol.doc',
      filename: 'Инструкция_сторожа',
    },
    {
      title: 'График дежурств',
      category: C['Сотрудники'],
      file: 'smeta.xls',
      filename: 'График_дежурств',
    },
    {
      title: 'Приходно-расходная смета',
      category: C['Финансовая отчетность'],
      file: 'smeta.xlsx',
      filename: 'Смета',
    },
    {
      title: 'Отчёт ревизионной комиссии',
      category: C['Финансовая отчетность'],
      file: 'ustav.pdf',
      filename: 'Отчёт_ревизионной_комиссии',
    },
    {
      title: 'Исполнение сметы за прошлый год',
      category: C['Финансовая отчетность'],
      file: 'smeta.xls',
      filename: 'Исполнение_сметы',
    },
    {
      title: 'Отчёт правления (слайды)',
      category: C['Финансовая отчетность'],
      file: 'otchet.ppt',
      filename: 'Отчёт_слайды',
    },
    {
      title: 'Федеральный закон № 217-ФЗ (выдержки)',
      category: C['Нормативная база'],
      file: 'ustav.pdf',
      filename: '217-ФЗ',
    },
    {
      title: 'Правила пользования контейнерной площадкой',
      category: C['Нормативная база'],
      file: 'pravila.txt',
      filename: 'Правила_площадки',
    },
    {
      title: 'Однолинейная схема ЛЭП',
      category: C['Нормативная база'],
      file: 'shema.jpeg',
      filename: 'Схема_ЛЭП',
    },
    {
      title: 'Смета позапрошлого года',
      category: C['Архив'],
      file: 'smeta.xls',
      filename: 'Смета_архив',
    },
    {
      title: 'Протокол учредительного собрания',
      category: C['Архив'],
      file: 'protokol.doc',
      filename: 'Протокол_учредительный',
    },
    {
      title: 'Объявление о субботнике',
      category: C['Объявления'],
      file: 'karta.png',
      filename: 'Субботник',
    },
    {
      title: 'Памятка по пожарной безопасности',
      category: C['Прочее'],
      file: 'ustav.pdf',
      filename: 'Пожарная_безопасность',
    },
  ];
  const sosnovyBor: PublicationPlan[] = [
    {
      title: 'Устав ДНП «Сосновый бор»',
      category: C['Учредительные документы'],
      file: 'ustav.pdf',
      filename: 'Устав_ДНП',
    },
    {
      title: 'Смета на текущий год',
      category: C['Финансовая отчетность'],
      file: 'smeta.xlsx',
      filename: 'Смета_ДНП',
    },
    {
      title: 'Протокол годового собрания',
      category: C['Общее собрание'],
      file: 'protokol.docx',
      filename: 'Протокол_ДНП',
    },
    { title: 'Схема посёлка', category: C['Общие'], file: 'karta.png', filename: 'Схема_посёлка' },
  ];
  const publication = db.prepare(
    'INSERT INTO publications (org_id, category_id, title, filename, extension, file, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Creation dates are 23 days apart with the oldest first. In the list of 30 the first is 690
  // days old and the last 23; in the list of 4 the first is 92 days old.
  const add = (orgId: number, list: PublicationPlan[]) =>
    list.forEach((p, i) => {
      // The text after the last dot, so 'protokol.docx' gives 'docx'. A name without a dot would
      // come back whole, as lastIndexOf then returns -1.
      const extension = p.file.slice(p.file.lastIndexOf('.') + 1);
      publication.run(
        orgId,
        p.category,
        p.title,
        p.filename,
        extension,
        p.file,
        iso(now - (list.length - i) * 23 * DAY),
      );
    });
  add(1, berezka);
  add(2, sosnovyBor);

  const news = db.prepare(
    'INSERT INTO news (id, org_id, title, content, picture, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const newsFile = db.prepare('INSERT INTO news_files (news_id, filename, file) VALUES (?, ?, ?)');
  // Each entry holds the organisation, title, HTML text, picture or null, and the attachments as
  // pairs of shown name and stored file. Here the shown name includes the extension, unlike in the
  // publications.
  const items: [number, string, string, string | null, [string, string][]][] = [
    [
      1,
      'Итоги прошлого сезона и планы правления',
      '<p>Уважаемые садоводы! Подводим итоги сезона.</p><ul><li>отремонтировано <strong>1,2 км</strong> дорог;</li><li>установлено 14 новых фонарей;</li><li>собрано 96&nbsp;% членских взносов.</li></ul><p>Подробности — в презентации во вложении.</p>',
      'news-8.jpg',
      [
        ['Отчёт_правления.pptx', 'otchet.pptx'],
        ['Исполнение_сметы.xlsx', 'smeta.xlsx'],
      ],
    ],
    [
      1,
      'Напоминание об оплате членских взносов',
      '<p>Членский взнос за текущий месяц — <strong>850 руб.</strong> Оплатить его можно с лицевого счёта в приложении или по QR-коду в любом банке.</p><p>Реквизиты для оплаты — в файле ниже.</p>',
      'news-4.jpg',
      [['Реквизиты.pdf', 'ustav.pdf']],
    ],
    [
      1,
      'Ремонт дороги по 3-й линии',
      '<p>С понедельника начинается ямочный ремонт дороги по <em>3-й линии</em>. Проезд будет затруднён с 9:00 до 18:00.</p><p>Смета работ прилагается.</p>',
      'news-3.jpg',
      [['Смета_ремонта.xlsx', 'smeta.xlsx']],
    ],
    [
      1,
      'Включение летнего водопровода',
      '<p>Летний водопровод будет включён в субботу. Проверьте, пожалуйста, краны и соединения на своих участках.</p><p>Показания водомеров передавайте до <strong>25 числа</strong> каждого месяца.</p>',
      'news-5.jpg',
      [],
    ],
    [
      1,
      'Весенний субботник',
      '<p>Приглашаем всех на весенний субботник! Сбор у правления в 10:00.</p><ol><li>уборка территории у въезда;</li><li>покраска ограждения детской площадки;</li><li>вывоз веток.</li></ol><p>Схема участков уборки — во вложении.</p>',
      'news-2.jpg',
      [['Схема_уборки.png', 'karta.png']],
    ],
    [
      1,
      'Плановое отключение электроэнергии',
      '<p>В связи с заменой опор ЛЭП на 2-й линии электроэнергия будет отключена <strong>с 10:00 до 16:00</strong>.</p><p>Схема работ — в приложенном файле.</p>',
      'news-6.jpg',
      [['Схема_ЛЭП.jpeg', 'shema.jpeg']],
    ],
    [
      1,
      'Итоги общего собрания',
      '<p>Общее собрание утвердило смету и размер взносов. Протокол собрания опубликован в разделе <a href="https://berezka.example.org/docs">«Публикации»</a>.</p>',
      'news-7.jpg',
      [
        ['Протокол_собрания.docx', 'protokol.docx'],
        ['Протокол_собрания.doc', 'protokol.doc'],
      ],
    ],
    [
      1,
      'Подготовка к зиме',
      '<p>До конца месяца необходимо слить воду из системы и перекрыть вводные краны. Памятка — во вложении.</p>',
      'news-1.jpg',
      [
        ['Памятка.pdf', 'ustav.pdf'],
        ['Правила_площадки.txt', 'pravila.txt'],
      ],
    ],
    [
      2,
      'Переход на дистанционный учёт электроэнергии',
      '<p>Все участки партнёрства подключены к системе АСКУЭ: показания электросчётчиков передаются автоматически.</p>',
      'news-6.jpg',
      [['Схема_подключения.png', 'karta.png']],
    ],
    [
      2,
      'Собрание членов партнёрства',
      '<p>Голосование по вопросам годового собрания открыто в приложении.</p>',
      null,
      [],
    ],
    [
      2,
      'Смета на текущий год',
      '<p>Смета утверждена правлением, ознакомьтесь с документом во вложении.</p>',
      'news-4.jpg',
      [['Смета.xlsx', 'smeta.xlsx']],
    ],
  ];
  // The id is set from the position so that the attachments can refer to it. The 8 and 11 in the
  // date are the number of items of the first organisation and of both together; they make each
  // organisation's news run from oldest to newest, ending 9 days and 5 hours ago. Adding an item
  // means adjusting them.
  items.forEach(([orgId, title, content, picture, files], i) => {
    const id = i + 1;
    news.run(
      id,
      orgId,
      title,
      content,
      picture,
      iso(now - (orgId === 1 ? 8 - i : 11 - i) * 9 * DAY - 5 * 3600 * 1000),
    );
    for (const [filename, file] of files) newsFile.run(id, filename, file);
  });
}

function seedMessages(db: Db, now: number): void {
  const iso = (ms: number) => new Date(ms).toISOString();
  const notification = db.prepare(
    'INSERT INTO notifications (role_id, text, read, created_at) VALUES (?, ?, ?, ?)',
  );
  // The second value has three states: true for read, false for unread and null for neither, which
  // is stored as null. Some texts repeat seeded facts, such as the 2 000,00 roubles for video
  // surveillance, which is the invoice of 200000 kopecks, so the two should change together.
  const byRole: Record<number, [string, boolean | null][]> = {
    1: [
      [
        'Открыто голосование «Очередное общее собрание членов СНТ «Берёзка»». Проголосуйте до окончания срока.',
        false,
      ],
      ['Выставлен счёт: целевой взнос на видеонаблюдение у въезда, 2 000,00 руб.', false],
      ['Напоминаем: показания счётчиков принимаются до 25 числа.', null],
      ['Поступило пополнение лицевого счёта.', true],
      ['Выставлены счета за электроэнергию и воду за прошлый месяц.', true],
      ['Плановое отключение электроэнергии на 2-й линии с 10:00 до 16:00.', true],
      ['Опубликован протокол общего собрания № 3.', null],
      ['Оплата членского взноса с лицевого счёта проведена.', true],
      ['Начислены пени за просрочку членского взноса (начисление аннулировано).', true],
      ['Возврат переплаты с лицевого счёта отправлен на вашу карту.', true],
      ['Добро пожаловать в приложение товарищества!', true],
    ],
    2: [
      ['Выставлен счёт за электроэнергию (день/ночь).', false],
      ['Передайте показания счётчиков участка № 18.', null],
      ['Членский взнос оплачен.', true],
    ],
    3: [
      ['Показания электроэнергии участка № 5 получены автоматически (АСКУЭ).', false],
      ['Открыто голосование на годовом собрании партнёрства.', false],
      ['Выставлен счёт: целевой взнос на газификацию.', true],
    ],
    4: [
      ['Открыто голосование «Очередное общее собрание членов СНТ «Берёзка»».', true],
      ['Выставлен счёт за холодную воду.', false],
      ['Поступило пополнение лицевого счёта.', true],
      ['Весенний субботник в субботу в 10:00.', null],
    ],
  };
  for (const [roleId, list] of Object.entries(byRole)) {
    // These lists run from newest to oldest. The first message is one day old, and each further
    // one is four days older less an hour: the third is 9 days less 2 hours old.
    list.forEach(([text, read], i) => {
      notification.run(
        roleId,
        text,
        read === null ? null : read ? 1 : 0,
        iso(now - (i * 4 + 1) * DAY + i * 3600 * 1000),
      );
    });
  }
  // A null `role_id` makes it the chat of the whole organisation; otherwise it belongs to that one
  // role. The last message and the unread count are plain values in the row, and no separate
  // messages are inserted here.
  const chat = db.prepare(
    'INSERT INTO chats (org_id, role_id, title, last_message, unread, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  chat.run(
    1,
    null,
    'Общий чат СНТ «Берёзка»',
    'Кто-нибудь видел ключ от ворот у водокачки?',
    4,
    iso(now - 2 * 3600 * 1000),
  );
  chat.run(
    1,
    1,
    'Чат с правлением',
    'Здравствуйте! Счёт за воду пересчитали, проверьте, пожалуйста.',
    1,
    iso(now - DAY),
  );
  chat.run(1, 2, 'Чат с правлением', 'Показания по участку № 18 приняты.', 0, iso(now - 12 * DAY));
  chat.run(
    1,
    4,
    'Чат с правлением',
    'Добрый день! Когда будет вывоз веток?',
    0,
    iso(now - 3 * DAY),
  );
  chat.run(
    2,
    null,
    'Общий чат ДНП «Сосновый бор»',
    'Собрание переносится на субботу.',
    2,
    iso(now - 5 * DAY),
  );
  // Role 3 is the one on the plot in organisation 2. The organisation given here has to be the one
  // the role's plot belongs to.
  chat.run(2, 3, 'Чат с правлением', 'Подключение к АСКУЭ завершено.', 0, iso(now - 20 * DAY));
}
