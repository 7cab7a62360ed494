export {
  NO_SCANS,
  scanAccount,
  type AccountScans,
  type PendingScan,
  type RefusedScan,
  type ScanType,
} from './pending-scan';
export { PendingScansRepository } from './pending-scans-repository';
export { PendingScansSender } from './pending-scans-sender';
