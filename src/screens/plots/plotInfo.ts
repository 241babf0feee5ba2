import { uniqueById } from '../../components/useSortableData';
import { meterRoute } from '../../navigation/routes';
import { readNumber } from '../money/format';
import type { Plot } from '../../store/plots/types';

/** The plot's particulars, in this order. */
export const PLOT_ROWS = [
  { label: 'Кадастровый номер', field: 'cadastral_number' },
  { label: 'Баланс лицевого счета', field: 'balance' },
  { label: 'Площадь участка (сот.)', field: 'area' },
  { label: 'Статус', field: 'status' },
  { label: 'Соц. норма по количеству прописанных', field: 'power_privilege_amount' },
] as const;

/** A value as the record holds it; "-" when it is empty, zero or absent. */
export function plotValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === false) return '-';
  if (readNumber(value) === 0) return '-';
  return typeof value === 'object' ? '-' : String(value);
}

/** The rows of the plot details: each label with its value. */
export function plotInfo(plot: Plot | undefined) {
  return PLOT_ROWS.map(({ label, field }) => ({ label, value: plotValue(plot?.[field]) }));
}

/** The tabs after "Участок": one per meter, named by its id, labelled by its name or kind. */
export function meterTabs(
  meters: readonly { id?: unknown; text?: unknown; kind_text?: unknown }[],
) {
  const withIds = meters.filter(
    (meter): meter is { id: string | number; text?: unknown; kind_text?: unknown } =>
      typeof meter?.id === 'number' || (typeof meter?.id === 'string' && meter.id !== ''),
  );
  return uniqueById(withIds).map((meter) => ({
    name: meterRoute(meter.id),
    label:
      typeof meter.text === 'string' && meter.text !== ''
        ? meter.text
        : typeof meter.kind_text === 'string'
          ? meter.kind_text
          : '',
  }));
}
