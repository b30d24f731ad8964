// What the scanner's test set shows: its codes and the ways each is shown. Plain data, for
// the page that draws the frames and for the Node side that reports on them.

export type SetFormat = 'EAN13' | 'Code128' | 'QRCode';

export interface SetCode {
  text: string;
  format: SetFormat;
}

/** Product codes as they are printed on goods: ten EAN-13, five Code 128, five QR. */
export const SET_CODES: readonly SetCode[] = [
  // These three, turned, were once read as UPC-E codes that no product carries.
  { text: '8936041122055', format: 'EAN13' },
  { text: '8936010101012', format: 'EAN13' },
  { text: '8938887654325', format: 'EAN13' },
  { text: '8934567890120', format: 'EAN13' },
  { text: '8935049500711', format: 'EAN13' },
  { text: '8936036020229', format: 'EAN13' },
  { text: '8934680023405', format: 'EAN13' },
  { text: '8938505970011', format: 'EAN13' },
  { text: '8935001800019', format: 'EAN13' },
  { text: '8934804027005', format: 'EAN13' },
  { text: 'SP000001', format: 'Code128' },
  { text: 'SP004999', format: 'Code128' },
  { text: 'HH-2024-0571', format: 'Code128' },
  { text: 'KHO3/A12', format: 'Code128' },
  { text: 'NCC-77810', format: 'Code128' },
  { text: 'https://kho.example/sp/SP000123', format: 'QRCode' },
  { text: 'SP000777', format: 'QRCode' },
  { text: 'LO-2026-12-0042', format: 'QRCode' },
  { text: '8936041122055', format: 'QRCode' },
  { text: 'Thùng 24 chai, lô 1207', format: 'QRCode' },
];

export type Variant =
  | 'clean'
  | 'rotated-15'
  | 'rotated-35'
  | 'small'
  | 'blurred'
  | 'low-contrast'
  | 'jpeg'
  | 'skewed'
  | 'small-at-1280';

export const VARIANTS: readonly Variant[] = [
  'clean',
  'rotated-15',
  'rotated-35',
  'small',
  'blurred',
  'low-contrast',
  'jpeg',
  'skewed',
  'small-at-1280',
];
