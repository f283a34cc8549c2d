import type { PrepareDecoder } from './scanner_decoder_type';

// Android and iOS decode codes in the camera library itself: nothing to prepare.
export const prepareDecoder: PrepareDecoder = async () => {};
