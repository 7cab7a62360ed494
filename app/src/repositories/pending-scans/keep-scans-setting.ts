import { DeviceFlag } from '../../core/device-flag';

/** The device's "Keep scans while offline" setting: off unless turned on here. */
export class KeepScansSetting extends DeviceFlag {
  constructor(storage?: Pick<Storage, 'getItem' | 'setItem'> | null) {
    super('kez.keepScansOffline', false, storage);
  }
}

export const keepScansSetting = new KeepScansSetting();
