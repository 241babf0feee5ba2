/*
 * Checks the list of meters with their tariffs, the history of readings, and the sending of new
 * ones: what is charged, what is asked back and what is refused. The tests share one server, and a
 * reading stored by one test is the previous reading for the next, so new values are built from
 * the latest reading fetched just before. Tests for another plot switch the acting plot and then
 * return to p17, whose meters the tests with `demo` expect.
 */
import { DEMO } from '../src/seed';
import { DEMO_USER, Member, serverFor } from './client';

const s = serverFor();
/**
 * Not a constant: the test that expires all access tokens has to sign in again and replace it.
 */
let demo: Member;

beforeAll(async () => {
  demo = await Member.signIn(s.url, DEMO_USER.email);
});

const { meters } = DEMO;

/** The latest reading of a meter, from the readings list. */
async function latest(member: Member, meterId: number) {
  // Takes the first match, which is the latest reading only because the list comes newest first.
  // It looks at 100 readings and gives undefined for a meter that has none among them.
  const all = await member.ok('/indications?page=1&per=100');
  return all.find((r: any) => r.resource_meter_id === meterId);
}

const submit = (member: Member, force: boolean, indication: Record<string, unknown>) =>
  member.send('POST', `/indications?force=${force}`, { indication });

describe('GET /resource_meters.json', () => {
  it('lists the acting plot’s meters with their tariffs', async () => {
    // The outer array is compared exactly, so a fourth meter or another order fails, while each
    // entry may carry more fields than are named.
    expect(await demo.ok('/resource_meters.json')).toEqual([
      expect.objectContaining({
        id: meters.p17Electricity,
        text: expect.any(String),
        kind_text: 'Электроэнергия',
        resource_tariff: expect.objectContaining({
          kind_id: 4,
          dual: false,
          day: 7.92,
          on_privilege: 5.66,
        }),
      }),
      expect.objectContaining({
        id: meters.p17ColdWater,
        resource_tariff: expect.objectContaining({ kind_id: 5, dual: false, day: 48.2 }),
      }),
      expect.objectContaining({
        id: meters.p17HotWater,
        resource_tariff: expect.objectContaining({ kind_id: 6, dual: false, day: 215.6 }),
      }),
    ]);
  });

  it('gives a two-rate meter its day and night rates, and a nameless one its kind', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(DEMO.plots.p18.role);
    const [power, water] = await member.ok('/resource_meters.json');
    expect(power.resource_tariff).toMatchObject({ kind_id: 4, dual: true, day: 6.71, night: 3.02 });
    expect(water).toMatchObject({ text: '', kind_text: 'Холодная вода' });
    await member.actAs(DEMO.plots.p17.role);
  });
});

describe('GET /indications', () => {
  it('holds a year of monthly readings per meter, newest first', async () => {
    const all = await demo.ok('/indications?page=1&per=100');
    for (const id of [meters.p17Electricity, meters.p17ColdWater, meters.p17HotWater]) {
      // Exactly twelve holds only before new readings are stored, so this has to run ahead of the
      // POST tests below, which add to the same meters.
      expect(all.filter((r: any) => r.resource_meter_id === id)).toHaveLength(12);
    }
    const first = all[0];
    expect(first).toMatchObject({
      id: expect.any(Number),
      kind: { id: expect.any(Number), text: expect.any(String) },
      day_value: expect.any(Number),
      amount: expect.stringMatching(/^\d+\.\d\d$/),
    });
    const dates = all.map((r: any) => Date.parse(r.date));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Page 2 at 30 per page starts at index 30. The three meters alone give 36 readings, so the
    // page compared is not empty.
    expect(await demo.ok('/indications?page=2&per=30')).toEqual(all.slice(30, 60));
  });
});

describe('POST /indications', () => {
  it('accepts a plausible reading, charges it within and above the social norm, and bills it', async () => {
    const before = await latest(demo, meters.p17Electricity);
    // The increase of 200 passes the norm of 150, so both rates are used: 150 × 5.66 = 849.00 and
    // 50 × 7.92 = 396.00, together 1245.00.
    const reply = await submit(demo, false, {
      resource_meter_id: meters.p17Electricity,
      day_value: String(before.day_value + 200),
    });
    expect(reply.status).toBe(200);
    // 150 kWh at 5.66 and 50 kWh at 7.92
    expect(reply.body.indication).toMatchObject({
      resource_meter_id: meters.p17Electricity,
      day_value: before.day_value + 200,
      night_value: null,
      amount: '1245.00',
    });
    expect(reply.body.msg).toMatch(/1 245,00 руб\./);
    // The list is newest first, so its first entry is the bill this reading has just produced.
    const [invoice] = await demo.ok('/invoices.json?page=1&per=1');
    expect(invoice).toMatchObject({
      kind: { id: 4 },
      amount: '1245.00',
      payment_source: 'unpaid',
      can_balance_pay: true,
    });
    expect((await latest(demo, meters.p17Electricity)).id).toBe(reply.body.indication.id);
    const roles = (await demo.ok('/users/current.json')).roles;
    // Once the reading is in, the member must no longer be asked for it.
    expect(roles[0].required_indications.map((r: any) => r.resource_meter_id)).not.toContain(
      meters.p17Electricity,
    );
  });

  it('charges a two-rate meter day and night apart', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(DEMO.plots.p18.role);
    const before = await latest(member, meters.p18Electricity);
    // Both values rise, each by its own step: 100 × 6.71 = 671.00 and 50 × 3.02 = 151.00, together
    // 822.00.
    const reply = await submit(member, false, {
      resource_meter_id: meters.p18Electricity,
      day_value: String(before.day_value + 100),
      night_value: String(before.night_value + 50),
    });
    expect(reply.status).toBe(200);
    // 100 kWh at 6.71 and 50 kWh at 3.02
    expect(reply.body.indication).toMatchObject({
      night_value: before.night_value + 50,
      amount: '822.00',
    });
    // `demo` is the same user, and the tests below send readings for the meters of p17.
    await member.actAs(DEMO.plots.p17.role);
  });

  it('charges water per cubic metre, decimals with a comma too', async () => {
    const before = await latest(demo, meters.p17ColdWater);
    // Adds 5.5 in whole thousandths, since a plain sum could grow a long binary tail, and more
    // than three decimals are refused. From 100.1 it gives (100100 + 5500) / 1000 = 105.6, sent as
    // "105,6". The charge is 5.5 × 48.2 = 265.10.
    const value = (Math.round(before.day_value * 1000) + 5500) / 1000;
    const reply = await submit(demo, false, {
      resource_meter_id: meters.p17ColdWater,
      day_value: String(value).replace('.', ','),
    });
    expect(reply.status).toBe(200);
    expect(reply.body.indication.amount).toBe('265.10');
  });

  it.each([
    ['below the previous reading', (v: number) => v - 1, /меньше предыдущего/],
    ['more than ten average months at once', (v: number) => v + 5000, /больше чем в 10 раз/],
  ])(
    'asks with status 300 for a reading %s, and accepts it with force',
    async (_, next, question) => {
      // Read anew in each case: the first case stores a lowered value with force, and the second
      // one builds on that.
      const before = await latest(demo, meters.p17Electricity);
      const indication = {
        resource_meter_id: meters.p17Electricity,
        day_value: String(next(before.day_value)),
      };
      const asked = await submit(demo, false, indication);
      expect(asked.status).toBe(300);
      expect(asked.body.msg).toMatch(question);
      // The question alone must store nothing; the same reading is recorded only when it is
      // repeated with force.
      expect((await latest(demo, meters.p17Electricity)).id).toBe(before.id);
      const forced = await submit(demo, true, indication);
      expect(forced.status).toBe(200);
      expect(forced.body.indication.day_value).toBe(next(before.day_value));
      expect(forced.body.msg).toMatch(/[А-Яа-я]/);
    },
  );

  // The last three cases aim at loose conversion. Number() would turn a list of one id, or an id
  // with spaces around it, into the valid id, and it throws on a record whose toString and valueOf
  // are not functions. All must end as an ordinary 422.
  it.each([
    [
      'a text that is no number',
      { resource_meter_id: meters.p17ColdWater, day_value: 'двенадцать' },
    ],
    ['a negative value', { resource_meter_id: meters.p17ColdWater, day_value: '-3' }],
    ['an empty value', { resource_meter_id: meters.p17ColdWater, day_value: '' }],
    ['four decimals', { resource_meter_id: meters.p17ColdWater, day_value: '1,2345' }],
    [
      'a meter of another plot',
      { resource_meter_id: meters.p18Electricity, day_value: '1', night_value: '1' },
    ],
    ['an unknown meter', { resource_meter_id: 9999, day_value: '1' }],
    ['the meter as a list', { resource_meter_id: [meters.p17ColdWater], day_value: '1' }],
    [
      'the meter as a padded text',
      { resource_meter_id: ` ${meters.p17ColdWater} `, day_value: '1' },
    ],
    [
      'the meter as a record that cannot become a number',
      { resource_meter_id: { toString: 1, valueOf: 1 }, day_value: '1' },
    ],
  ])('refuses %s with 422 and a msg, storing nothing', async (_, indication) => {
    const before = await demo.ok('/indications?page=1&per=1');
    // Sent with force, so the cases also show that force overrides the questions about
    // plausibility but not these refusals.
    const reply = await submit(demo, true, indication);
    expect(reply.status).toBe(422);
    expect(reply.body.msg).toMatch(/[А-Яа-я]/);
    expect(await demo.ok('/indications?page=1&per=1')).toEqual(before);
  });

  it('refuses a two-rate reading without its night value', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(DEMO.plots.p18.role);
    const reply = await submit(member, false, {
      resource_meter_id: meters.p18Electricity,
      day_value: '99999',
    });
    // A missing night value is an outright refusal, not a question with status 300 that force
    // could answer.
    expect(reply.status).toBe(422);
    expect(reply.body.msg).toMatch(/Т1 и Т2/);
    await member.actAs(DEMO.plots.p17.role);
  });

  it('refuses electricity where the organisation reads it remotely, but takes water there', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(DEMO.plots.p5.role);
    // Force is on and both rates are given, so neither a doubt about the value nor a missing rate
    // can explain the refusal.
    const electricity = await submit(member, true, {
      resource_meter_id: meters.p5Electricity,
      day_value: '99999',
      night_value: '99999',
    });
    expect(electricity.status).toBe(422);
    expect(electricity.body.msg).toMatch(/АСКУЭ/);
    const before = await latest(member, meters.p5Water);
    const water = await submit(member, false, {
      resource_meter_id: meters.p5Water,
      day_value: String(before.day_value + 1),
    });
    expect(water.status).toBe(200);
    await member.actAs(DEMO.plots.p17.role);
  });

  it('answers an expired token with "Signature has expired" and stores nothing', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    const before = await latest(member, meters.p17HotWater);
    // This ends the token of `demo` as well as that of `member`. The reading below is plausible,
    // so only the token can cause its refusal, and a new sign-in is needed to look at the list
    // afterwards.
    s.server.expireAccessTokens();
    const reply = await submit(member, false, {
      resource_meter_id: meters.p17HotWater,
      day_value: String(before.day_value + 1),
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Signature has expired' });
    demo = await Member.signIn(s.url, DEMO_USER.email);
    expect((await latest(demo, meters.p17HotWater)).id).toBe(before.id);
  });
});
