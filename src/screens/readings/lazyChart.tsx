/** On a phone the drawing library is part of the one bundle: the chart is drawn directly. */
export { ConsumptionChart } from './ConsumptionChart';
