/** The payment QR code of an invoice: the GOST R 56042-2014 string, drawn as a PNG. */
import QRCode from 'qrcode';

export interface PaymentDetails {
  name: string;
  personalAcc: string;
  bankName: string;
  bic: string;
  correspAcc: string;
  /** Kopecks. */
  sum: number;
  purpose: string;
  persAcc: string;
}

const PURPOSE_MAX = 160;

/** A field value: no separator, no line breaks, no runs of spaces. */
function clean(value: string): string {
  return value
    .replace(/[|\r\n\t]+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** "ST00012|Name=…|…": the required fields in their order, then the payer's account. */
export function paymentString(details: PaymentDetails): string {
  const purpose = clean(details.purpose);
  const fields: [string, string][] = [
    ['Name', clean(details.name)],
    ['PersonalAcc', clean(details.personalAcc)],
    ['BankName', clean(details.bankName)],
    ['BIC', clean(details.bic)],
    ['CorrespAcc', clean(details.correspAcc)],
    ['Sum', String(Math.round(details.sum))],
    ['Purpose', [...purpose].slice(0, PURPOSE_MAX).join('').trim()],
    ['PersAcc', clean(details.persAcc)],
  ];
  return ['ST00012', ...fields.map(([key, value]) => `${key}=${value}`)].join('|');
}

export function paymentQrPng(details: PaymentDetails): Promise<Buffer> {
  return QRCode.toBuffer(paymentString(details), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 480,
  });
}
