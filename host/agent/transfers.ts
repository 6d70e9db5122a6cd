/** One poll of the transfers this device is asked for; answering them comes with transfer support. */
export async function processPendingTransfers(): Promise<void> {}
