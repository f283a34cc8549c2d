/** Whether the device has a camera at all. */
export type HasCamera = () => Promise<boolean>;
