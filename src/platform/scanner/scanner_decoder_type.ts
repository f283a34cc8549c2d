/** Readies the decoding of codes before the first scan. */
export type PrepareDecoder = () => Promise<void>;
