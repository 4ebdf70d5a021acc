// The part of the qrcode package's encoder that the QR code widget uses (the package has no types).
declare module 'qrcode/lib/core/qrcode' {
  export interface QrModules {
    /** Modules along a side. */
    size: number;
    /** Row by row, 1 for a dark module. */
    data: Uint8Array;
  }
  export function create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: QrModules };
}
