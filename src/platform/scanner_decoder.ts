// Android and iOS decode codes in the camera library itself: nothing to prepare.
export async function prepareDecoder(): Promise<void> {}
