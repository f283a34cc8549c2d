// An error reported by the camera or the scanner, told apart by its code.
export class PlatformError extends Error {
  static readonly PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';
  static readonly NO_CAMERA = 'NO_CAMERA';

  readonly code: string;

  constructor(code: string, message: string = code) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}
