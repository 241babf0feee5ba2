/** Texts of the money screens that several components share. */
export const TEXTS = {
  balanceTitle: 'Баланс ЛС',
  lastPayments: 'Последние платежи',
  allPayments: 'Все платежи',
  allInvoices: 'Все счета',
  unpaidTitle: 'Неоплаченные счета',
  topUpTitle: 'Создать счет на пополнение баланса',
  topUp: 'Пополнить баланс',
  newTopUp: 'Создать счет на пополнение',
  create: 'Создать',
  amount: 'Сумма',
  // The "c" of "c ЛС" is the Latin letter, as the board writes it.
  payTitle: 'Оплатить счет c ЛС',
  pay: 'Оплатить',
  payFrom: ' от ',
  payRemainder: 'Остаток по счёту: ',
  payAvailable: 'Доступно на ЛС: ',
  payFromBalance: 'Оплатить с ЛС',
  qr: 'QR-код',
  remove: 'Удалить',
  remainder: 'ост. ',
  noInvoices: 'Нет счетов',
  noPayments: 'Нет платежей',
  noMovements: 'Нет движений по лицевому счету',
  pullToRetry: 'Потяните список вниз, чтобы попробовать снова.',
  unknownBalance: 'нет данных',
  qrFailedTitle: 'Не удалось загрузить QR-код',
} as const;

/** The channel of the invoice notices. */
export const INVOICES_CHANNEL = { id: 'dorvelInvoices', name: 'Счета' } as const;

/** Kind `id` of a balance top-up, for invoices and payments alike. */
export const TOP_UP_KIND = 7;
