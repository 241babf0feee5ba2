/**
 * What the meter cards write: reading values and charges, tariff rows, and how each meter
 * kind looks. Pure functions, so the rules are tested as tables.
 */
import type { Indication } from '../../store/indications/operations';
import type { Meter } from '../../store/tariffs/operations';
import type { IconName } from '../../components/form/quietIcon';
import type { AppColors } from '../../theme/themes';

/** Meter kind 4 is electricity (kWh); every other kind is counted in cubic metres. */
export const ELECTRICITY = 4;

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The unit a reading of this kind is counted in. */
export const unitOf = (kindId: unknown) => (kindId === ELECTRICITY ? 'кВт*ч' : 'м³');

/**
 * A reading's value: "12 м³" for water, "340 кВт*ч" for a single-rate electricity meter and
 * "340 / 120 кВт*ч" for a two-rate one (day, then night).
 */
export function valueText(reading: Pick<Indication, 'kind' | 'day_value' | 'night_value'>) {
  const day = String(reading.day_value ?? '');
  if (reading.kind?.id !== ELECTRICITY) return `${day} м³`;
  if (filled(reading.night_value)) return `${day} / ${String(reading.night_value)} кВт*ч`;
  return `${day} кВт*ч`;
}

/** A number as the server sent it (a number or numeric text); null when it is none. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * A reading's charge: "150.00 руб." for a whole number, the shortest decimal form otherwise
 * ("150.5 руб."). A charge that is not a number gives "" and the row shows none.
 */
export function amountText(amount: unknown): string {
  const number = readNumber(amount);
  if (number === null) return '';
  return Number.isInteger(number) ? `${number}.00 руб.` : `${number} руб.`;
}

/** One row of a meter's tariff: its title and, where it has one, the rate on its right. */
export interface TariffRow {
  title: string;
  value?: string;
}

const rate = (value: unknown, unit: string) => (filled(value) ? `${String(value)} ${unit}` : '');

/**
 * The tariff rows under the caption: "Тариф" with the rate per m³ for water; for
 * electricity "Тариф" alone, then day and night rates of a two-rate meter, or the rates
 * within and above the social norm of a single-rate one.
 */
export function tariffRows(meter: Meter): TariffRow[] {
  const tariff = meter.resource_tariff ?? {};
  if (tariff.kind_id !== ELECTRICITY) {
    return [{ title: 'Тариф', value: rate(tariff.day, 'руб/м³') }];
  }
  const perKwh = (value: unknown) => rate(value, 'руб/кВт*ч');
  return tariff.dual
    ? [
        { title: 'Тариф' },
        { title: 'Т1 (день)', value: perKwh(tariff.day) },
        { title: 'Т2 (ночь)', value: perKwh(tariff.night) },
      ]
    : [
        { title: 'Тариф' },
        { title: 'по соцнорме', value: perKwh(tariff.on_privilege) },
        { title: 'сверх соцнормы', value: perKwh(tariff.day) },
      ];
}

type ColorRole = keyof AppColors | 'error' | 'onError';

/** How a meter of a kind is drawn: its avatar icon and colours (theme roles). */
export interface KindLook {
  icon: IconName;
  background: ColorRole;
  foreground: ColorRole;
}

const LOOKS: Record<number, KindLook> = {
  4: { icon: 'lightning-bolt-outline', background: 'power', foreground: 'onPower' },
  5: { icon: 'water-outline', background: 'info', foreground: 'onInfo' },
  6: { icon: 'water-outline', background: 'error', foreground: 'onError' },
};

/** The look of a meter kind; other kinds have no avatar and the kit's own colours. */
export const kindLook = (kindId: unknown): KindLook | null =>
  typeof kindId === 'number' ? (LOOKS[kindId] ?? null) : null;

/** The meter's readings in the order held, the latest first. */
export const readingsOf = (indications: Indication[], meterId: Meter['id']) =>
  indications.filter(
    (reading) =>
      reading !== null &&
      typeof reading === 'object' &&
      reading.resource_meter_id !== undefined &&
      String(reading.resource_meter_id) === String(meterId),
  );
