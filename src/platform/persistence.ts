/** Asks the device to keep the app's stored files even under storage pressure. */
export interface StoragePersistence {
  /** True when the storage is (now) persistent; asked of the device at most once per run. Never fails. */
  requestPersistence(): Promise<boolean>;
}
