/*
 * Reads one payment's receipt by its id and hands the reader's load and stop to the screen as
 * start and stop.
 */
import { LIVE, type Ports, reader } from "@console/core/model";
import { readReceipt } from "@console/core/moneyRecords";

/** A payment's printable receipt. */
export function createReceiptModel(paymentId: string, ports: Ports = LIVE) {
  const read = reader(() => ports.api("GET", `payments/${paymentId}/receipt`, undefined, readReceipt));
  return { receipt: read.data, error: read.error, start: read.load, stop: read.stop };
}
